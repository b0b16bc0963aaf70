import { html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import { AppState } from '../../services/appState/appState.js';
import '../../widgets/code-editor/code-editor.js';
import type { EditorConfig } from '../../widgets/code-editor/editorMessages.js';
import '../../widgets/diff-icon/diff-icon.js';
import '../../widgets/diff-row/diff-row.js';
import { containsDeep, deepActiveElement } from '../../widgets/focus/focus.js';
import {
  editableForm,
  editedObjectOf,
  editorLanguageOf,
  type FieldDiff,
  type NimrecDiff,
  sourceTextOf,
} from '../../services/diffRecords/diffRecords.js';
import { discardNimrecByKey, editByKey, revertByKey } from '../../services/korvathBuild/korvathBuild.js';
import { showModal } from '../../services/platformShowModalEvent/platformShowModalEvent.js';
import {
  type SpinnerRelease,
  showSpinner,
  whenOverlayGone,
} from '../../services/platformShowSpinnerEvent/platformShowSpinnerEvent.js';
import { presentFailure } from '../../services/presentFailure/presentFailure.js';
import { makeEvent } from '../../services/util/util.js';
import { cardFrameStyles } from '../cardFrame/cardFrame.styles.js';
import { styles } from './card-diff.styles.js';

/** Rows shown before the toggle; "Title" rows join them wherever they stand. */
export const FIRST_DIFF_COUNT = 5;

/** Splits a record's rows into the group shown at once and the rest behind the toggle. */
export function groupRows(fieldDiffs: FieldDiff[] | undefined): { first: FieldDiff[]; rest: FieldDiff[] } {
  const first: FieldDiff[] = [];
  const rest: FieldDiff[] = [];
  for (const row of fieldDiffs ?? []) {
    if (first.length <= FIRST_DIFF_COUNT || row.fieldImportance === 'Title') first.push(row);
    else rest.push(row);
  }
  return { first, rest };
}

/** One record's difference: its rows, its source in the editor, and the ways to undo it. */
@customElement('qel-card-diff')
export class CardDiff extends LitElement {
  static override styles = [styleKit, cardFrameStyles, styles];

  @property() diffType?: string;
  @property() label?: string;
  @property() type?: string;

  @state() firstDiffs: FieldDiff[] = [];
  @state() restDiffs: FieldDiff[] = [];
  @state() showRest = false;
  @state() showSource = false;
  @state() noSource = false;
  /** An edit is on its way; the view stays open until its reply. */
  @state() saving = false;
  /** Why the last save failed, shown beside the editor until a cancel or a successful save. */
  @state() saveError = '';
  @state() sourceText = '';
  @state() editorConfig: EditorConfig = { language: 'json', minimap: false };

  private editedText?: string;
  private _diffField?: NimrecDiff;
  private appState = new AppState();

  get diffField(): NimrecDiff | undefined {
    return this._diffField;
  }

  set diffField(nimrec: NimrecDiff | undefined) {
    this._diffField = nimrec;
    const { first, rest } = groupRows(nimrec?.fieldDiffs);
    this.firstDiffs = first;
    this.restDiffs = rest;
    const source = nimrec ? sourceTextOf(nimrec) : undefined;
    this.noSource = source === undefined;
    this.sourceText = source ?? '';
    if (nimrec && editableForm(nimrec.editable) === 'code') {
      this.editorConfig = { ...this.editorConfig, language: editorLanguageOf(nimrec) };
    }
    this.requestUpdate();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (!this.appState) this.appState = new AppState();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.appState.dispose();
    this.appState = undefined as unknown as AppState;
  }

  private get isMetadataFile(): boolean {
    return editableForm(this._diffField?.editable) === 'metadata';
  }

  private get offersViewSource(): boolean {
    return !this.showSource && !this.noSource && this.diffType !== 'Deleted';
  }

  private get offersDiscardAll(): boolean {
    const kindAllows =
      this.diffType === 'Changed' ||
      this.diffType === 'Deleted' ||
      (this.diffType === 'New' && !this.isMetadataFile);
    return kindAllows && !this.showSource && this._diffField?.isDisplayOnly !== true;
  }

  /** Repository and sides of every request; version comparison names its org on both sides. */
  private get commandContext() {
    // A card taken off the screen while its dialog was open reads through a short-lived instance.
    const state = this.appState ?? new AppState();
    const context = {
      repository: state.repository,
      source: state.commandSource,
      target: state.commandTarget,
      versionCompare: state.isVersionCompare,
    };
    if (state !== this.appState) state.dispose();
    return context;
  }

  private fireRefresh(): void {
    this.dispatchEvent(makeEvent('refresh', { selection: null }));
  }

  private async openSource(): Promise<void> {
    this.editedText = this.sourceText;
    this.showSource = true;
    await this.updateComplete;
    this.renderRoot.querySelector<HTMLElement>('qel-code-editor')?.focus();
  }

  private async cancelSource(): Promise<void> {
    // The keyboard goes back to the button that opened the source, unless it is elsewhere now.
    const active = deepActiveElement();
    const hadFocus = !active || active === document.body || containsDeep(this, active);
    this.editedText = undefined;
    this.saveError = '';
    this.showSource = false;
    await this.updateComplete;
    if (hadFocus) this.renderRoot.querySelector<HTMLElement>('.view-source')?.focus();
  }

  /** After a row went, the keyboard moves to the row that took its place, else to the card's actions. */
  private async focusAfterRow(index: number): Promise<void> {
    await this.updateComplete;
    const rows = [...this.renderRoot.querySelectorAll('qel-diff-row')];
    const row = rows[Math.min(index, rows.length - 1)];
    await (row as LitElement | undefined)?.updateComplete;
    const next =
      row?.shadowRoot?.querySelector('.discard')?.shadowRoot?.querySelector<HTMLElement>('button') ??
      this.renderRoot.querySelector<HTMLElement>('.actions button');
    // The refresh that follows a revert may hold the overlay up: the focus moves once it has gone.
    if (next) whenOverlayGone(() => next.focus());
  }

  private onEditorChange(event: CustomEvent): void {
    this.editedText = String(event.detail ?? '');
  }

  /**
   * Sends the edit and closes the view once it is saved. A failed save keeps the view open
   * with the edited text, so the user can try again or copy it out.
   */
  private saveSource(): void {
    const edited = this.editedText;
    if (edited === undefined || edited === this.sourceText || !this._diffField) {
      void this.cancelSource();
      return;
    }
    const { repository, source, target, versionCompare } = this.commandContext;
    this.saving = true;
    const release = showSpinner();
    editByKey(
      repository,
      source,
      target,
      editedObjectOf(this._diffField, edited),
      versionCompare,
      this._diffField.KorvathDataPackKey,
    ).then(
      () => {
        release();
        this.saving = false;
        this.sourceText = edited;
        void this.cancelSource();
        this.fireRefresh();
      },
      (reply) => {
        release();
        this.saving = false;
        this.saveError = presentFailure(reply, {
          toast: 'Changes could not be saved',
          mode: 'pester',
          log: 'Saving a record failed',
        });
      },
    );
  }

  private revertFailed(reply: unknown, release: SpinnerRelease): void {
    release();
    presentFailure(reply, { toast: 'Diff could not be reverted', mode: 'pester' });
  }

  private discardAll(): void {
    showModal({
      modal: 'confirmation',
      title: 'Discard all changes to file',
      message: `Are you sure you wish to discard all the changes to ${this.label ?? ''}?`,
      okLabel: 'Delete',
      onok: () => {
        const { repository, source, target, versionCompare } = this.commandContext;
        const release = showSpinner();
        discardNimrecByKey(repository, source, target, this._diffField, versionCompare).then(
          () => {
            release();
            this.fireRefresh();
          },
          (reply) => this.revertFailed(reply, release),
        );
      },
    });
  }

  private discardRow(event: Event): void {
    event.stopPropagation();
    const rowElement = event.currentTarget as HTMLElement;
    const key = rowElement.dataset.key;
    const nimrec = this._diffField;
    const row = nimrec?.fieldDiffs?.find((f) => f.diffKey === key);
    if (!nimrec || !row) return;
    showModal({
      modal: 'confirmation',
      title: 'Deleting change',
      message: 'Are you sure you wish to delete this change?',
      okLabel: 'Delete',
      onok: () => {
        const { repository, source, target, versionCompare } = this.commandContext;
        const release = showSpinner();
        revertByKey(repository, source, target, row, versionCompare).then(
          () => {
            release();
            const shown: Element[] = [...this.renderRoot.querySelectorAll('qel-diff-row')];
            const at = shown.indexOf(rowElement);
            const active = deepActiveElement();
            const hadFocus = !active || active === document.body || containsDeep(rowElement, active);
            this.fireRefresh();
            this.diffField = { ...nimrec, fieldDiffs: nimrec.fieldDiffs?.filter((f) => f !== row) };
            if (hadFocus && at >= 0) void this.focusAfterRow(at);
          },
          (reply) => this.revertFailed(reply, release),
        );
      },
    });
  }

  private renderRow(row: FieldDiff) {
    return html`<li>
      <qel-diff-row
        data-key=${row.diffKey ?? ''}
        .label=${row.label}
        .oldValue=${row.old}
        .newValue=${row.value}
        .gitDiff=${row.gitDiff}
        .readOnly=${row.readOnly}
        .status=${row.status}
        .fieldType=${row.fieldType}
        .field=${row.field}
        @discard=${this.discardRow}
      ></qel-diff-row>
    </li>`;
  }

  private renderBody() {
    if (this.showSource) {
      return html`<div class="editor">
        <qel-code-editor
          .config=${this.editorConfig}
          .value=${this.sourceText}
          @change=${this.onEditorChange}
        ></qel-code-editor>
        ${
          this.saveError
            ? html`<p class="save-error kit-text-color_error" role="alert">
                Changes could not be saved: ${this.saveError}
              </p>`
            : nothing
        }
      </div>`;
    }
    const rows = this.showRest ? [...this.firstDiffs, ...this.restDiffs] : this.firstDiffs;
    const count = this.restDiffs.length;
    const more = count === 1 ? '1 more change' : `${count} more changes`;
    return html`${
      this.firstDiffs.length
        ? html`<ul class="rows">${repeat(
            rows,
            (row) => row.diffKey,
            (row) => this.renderRow(row),
          )}</ul>`
        : nothing
    }
    ${
      count
        ? html`<div class="footer">
            <button class="kit-button toggle" @click=${() => (this.showRest = !this.showRest)}>
              ${this.showRest ? `Hide ${more}` : more}
            </button>
          </div>`
        : nothing
    }`;
  }

  override render() {
    return html`<article class="kit-card">
      <div class="header">
        <span class="figure" title="changed">
          <qel-diff-icon .type=${this.diffType}></qel-diff-icon>
          <span class="kit-assistive-text">${this.diffType ?? ''}</span>
        </span>
        <h2 class="title kit-text-heading_small kit-truncate" title=${this.label ?? ''}>${this.label ?? ''}</h2>
        <div class="actions">
          ${
            this.offersViewSource
              ? html`<button class="kit-button kit-button_neutral view-source" @click=${this.openSource}>
                  View Source
                </button>`
              : nothing
          }
          ${
            this.showSource
              ? html`<button
                    class="kit-button kit-button_neutral cancel"
                    ?disabled=${this.saving}
                    @click=${this.cancelSource}
                  >
                    Cancel
                  </button>
                  <button class="kit-button kit-button_brand save" ?disabled=${this.saving} @click=${this.saveSource}>
                    Save Changes
                  </button>`
              : nothing
          }
          ${
            this.offersDiscardAll
              ? html`<button class="kit-button kit-button_neutral discard-all" @click=${this.discardAll}>
                  ${this.diffType === 'Deleted' ? 'Undelete' : 'Discard All'}
                </button>`
              : nothing
          }
        </div>
      </div>
      ${this.renderBody()}
    </article>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-card-diff': CardDiff;
  }
}
