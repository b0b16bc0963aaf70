/*
 * Draws one field's difference as a row whose layout follows from the field name, the diff text
 * and the status. Setting any of the accessor inputs recomputes the layout kind and asks for a
 * render; the render then draws the label, the values or an empty diff area, and the discard
 * button. Diff markup is not part of the template: after a render it is written into the area in
 * the next animation frame. Discarding changes nothing here, it only sends an event for the owner
 * to act on.
 */
import { html, LitElement, nothing } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import '../button-icon/button-icon.js';
import { DISPLAY_TEXT_FIELD, WHOLE_TEXT_FIELDS } from '../../services/diffRecords/diffRecords.js';
import { makeEvent } from '../../services/util/util.js';
import { styles } from './diff-row.styles.js';
import { renderDiff } from './renderDiff.js';

export type DiffRowKind = 'whole-text' | 'display-text' | 'diff' | 'heading' | 'new' | 'deleted' | 'change';

/** How a field's difference is drawn; the whole-text fields win over everything else. */
export function diffRowKind(row: { field?: unknown; gitDiff?: unknown; status?: unknown }): DiffRowKind {
  // The order of the checks is the precedence. A whole-text field with status 'New' still gives
  // 'whole-text', and a non-empty diff text gives 'diff' even when the status is 'Title'.
  if ((WHOLE_TEXT_FIELDS as readonly unknown[]).includes(row.field)) return 'whole-text';
  if (row.field === DISPLAY_TEXT_FIELD) return 'display-text';
  // An empty string counts as no diff, so such a row falls through to its status.
  if (typeof row.gitDiff === 'string' && row.gitDiff !== '') return 'diff';
  if (row.status === 'Title') return 'heading';
  if (row.status === 'New') return 'new';
  if (row.status === 'Deleted') return 'deleted';
  // Covers 'Changed', 'Unchanged', a missing status and any other value.
  return 'change';
}

/**
 * Only null and undefined become empty; false and 0 stay visible as 'false' and '0'. Objects are
 * shown as JSON, so { a: 1 } reads {"a":1}.
 */
const textOf = (value: unknown) =>
  value === null || value === undefined
    ? ''
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);

/** One field's difference: its old and new value, or its text as a rendered diff. */
@customElement('qel-diff-row')
export class DiffRow extends LitElement {
  static override styles = [styleKit, styles];

  @property() label?: string;
  @property({ attribute: false }) readOnly?: boolean;
  @property({ attribute: false }) fieldType?: string;

  /**
   * Undefined until one of the accessor inputs is set; the body renders nothing until then.
   */
  @state() kind?: DiffRowKind;
  @query('.diff-area') private diffArea?: HTMLElement;

  /**
   * Backing fields of the accessors below. They are not reactive by themselves, so a write that
   * bypasses the setter neither recomputes the kind nor renders.
   */
  private _gitDiff?: string | null;
  private _oldValue?: unknown;
  private _newValue?: unknown;
  private _status?: string;
  private _field?: string;
  /**
   * Handle of the frame waiting to write the diff, undefined when none is waiting.
   */
  private pendingFrame?: number;

  get gitDiff() {
    return this._gitDiff;
  }
  set gitDiff(value: string | null | undefined) {
    this._gitDiff = value;
    this.recompute();
  }
  get oldValue() {
    return this._oldValue;
  }
  set oldValue(value: unknown) {
    this._oldValue = value;
    this.recompute();
  }
  get newValue() {
    return this._newValue;
  }
  set newValue(value: unknown) {
    this._newValue = value;
    this.recompute();
  }
  get status() {
    return this._status;
  }
  set status(value: string | undefined) {
    this._status = value;
    this.recompute();
  }
  get field() {
    return this._field;
  }
  set field(value: string | undefined) {
    this._field = value;
    this.recompute();
  }

  private recompute(): void {
    this.kind = diffRowKind({ field: this._field, gitDiff: this._gitDiff, status: this._status });
    // Needed besides the kind, because new data often leaves the kind as it was: changing oldValue
    // from 'a' to 'c' keeps 'change', and without this call the old text would stay on screen.
    this.requestUpdate();
  }

  /**
   * Tests the raw status and not the kind: a whole-text row with status 'Changed' offers discard,
   * while a 'diff' row with status 'Title' does not. A missing status counts as discardable.
   */
  private get offersDiscard(): boolean {
    return this._status !== 'Unchanged' && this._status !== 'Title' && this.readOnly !== true;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // A row taken out of the document must not draw its diff afterwards.
    if (this.pendingFrame !== undefined) cancelAnimationFrame(this.pendingFrame);
    this.pendingFrame = undefined;
  }

  /**
   * Runs after every render. The area exists only for the two whole-text kinds and 'diff'; other
   * rows, and rows without a diff text, stop at the first line.
   */
  override updated(): void {
    if (!this.diffArea || !this._gitDiff) return;
    // Several renders before the next frame leave just one waiting frame, so the diff is converted
    // once, from the latest text.
    if (this.pendingFrame !== undefined) cancelAnimationFrame(this.pendingFrame);
    this.pendingFrame = requestAnimationFrame(() => {
      this.pendingFrame = undefined;
      // Both are checked again because the area or the text may have gone between the request and
      // the frame. Assigning innerHTML replaces the previous diff completely.
      if (this.diffArea && this._gitDiff) this.diffArea.innerHTML = renderDiff(this._gitDiff);
    });
  }

  private onDiscard(): void {
    this.dispatchEvent(makeEvent('discard'));
  }

  private renderLabel() {
    return html`<div class="label" title=${this.label ?? ''}>${this.label ?? ''}</div>`;
  }

  private renderBody() {
    // The fallback uses || so that an empty string also becomes 'number'. 'DisplayOnly' becomes
    // 'displayonly', the form the data attribute carries.
    const fieldType = (this.fieldType || 'number').toLowerCase();
    switch (this.kind) {
      case undefined:
        return nothing;
      case 'whole-text':
      case 'display-text':
        // Left empty on purpose for updated() to fill. No label is drawn, so the diff takes the
        // full row.
        return html`<div class="diff full diff-area"></div>`;
      case 'diff':
        return html`${this.renderLabel()}<div class="diff diff-area" data-field-type=${fieldType}></div>`;
      case 'heading':
        return html`${this.renderLabel()}<div class="value new-value">${textOf(this._newValue)}</div>`;
      case 'new':
        return html`${this.renderLabel()}<div class="value marked added new-value">${textOf(this._newValue)}</div>`;
      case 'deleted':
        return html`${this.renderLabel()}<div class="value marked removed old-value">${textOf(this._oldValue)}</div>`;
      // Only 'change' gets here. Both halves are drawn even when a value is null, which leaves
      // that half empty.
      default:
        return html`${this.renderLabel()}
          <div class="halves">
            <div class="value marked removed old-value">${textOf(this._oldValue)}</div>
            <div class="value marked added new-value">${textOf(this._newValue)}</div>
          </div>`;
    }
  }

  override render() {
    return html`<div class="row" data-kind=${this.kind ?? 'none'}>
      ${this.renderBody()}
      ${
        this.offersDiscard
          ? html`<qel-button-icon
              class="discard"
              iconName="utility:undo"
              variant="bare"
              title=${`Discard this change to ${this.label || this._field || 'this field'}`}
              @click=${this.onDiscard}
            ></qel-button-icon>`
          : nothing
      }
    </div>`;
  }
}

/**
 * Gives document.createElement('qel-diff-row') the type DiffRow without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'qel-diff-row': DiffRow;
  }
}
