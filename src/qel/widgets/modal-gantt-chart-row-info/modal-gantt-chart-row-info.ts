/*
 * Draws one tracking entry as a modal dialog with three collapsible sections. When the element
 * connects, buildDetails turns title and message into the stored details, and rendering reads
 * those, while reactive flags decide which sections and which lists of empty fields are open. The
 * dialog reports choices to its owner as "ok" and "cancel" events and does not remove itself. A
 * value drawn as a link takes another path: it looks up a URL for the source entry and opens it in
 * the org, or raises an alert inside the dialog.
 */
import { html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import { AppState } from '../../services/appState/appState.js';
import { presentFailure } from '../../services/presentFailure/presentFailure.js';
import '../button-icon/button-icon.js';
import '../icon/icon.js';
import { getTrackingEntryUrl, openOrg } from '../../services/korvathBuild/korvathBuild.js';
import '../modal/modal.js';
import { showSpinner } from '../../services/platformShowSpinnerEvent/platformShowSpinnerEvent.js';
import { makeEvent } from '../../services/util/util.js';
import { buildDetails, type DetailContent, type DetailLine, type DetailSection } from './detailLines.js';
import { styles } from './modal-gantt-chart-row-info.styles.js';
import type { TrackingEntry } from '../../../common/models/trackingEntry.js';

/** What one tracking entry holds: its statistics, configuration, request and response. */
@customElement('qel-modal-gantt-chart-row-info')
export class ModalGanttChartRowInfo extends LitElement {
  /**
   * The kit comes first so that this element's own rules win where both have equal specificity.
   */
  static override styles = [styleKit, styles];

  /**
   * Feeds both buildDetails and the dialog heading. A later change reaches the heading only,
   * because the details are already built.
   */
  @property() override title = '';
  /**
   * Set as a property only, since an attribute could carry just text. Values that are not objects
   * are tolerated by the getters below.
   */
  @property({ attribute: false }) message: unknown = '';
  /**
   * Labels the footer button, which fires "cancel"; "ok" comes from the profiler button.
   */
  @property() okLabel = 'Ok';
  @property({ type: Boolean }) hideCancelButton = false;
  @property({ type: Boolean }) jsonContent = false;

  /**
   * Sections toggle independently, so several can be open together; only this one starts open.
   */
  @state() showExecutionStats = true;
  @state() showConfiguration = false;
  @state() showData = false;
  /**
   * Kept on the element rather than in the section, so closing and reopening a section preserves
   * whether its empty fields were showing.
   */
  @state() showExecutionStatsWithoutValues = false;
  @state() showConfigurationWithoutValues = false;
  @state() showErrorMessage = false;
  @state() data: DetailContent | undefined;

  /**
   * Created on the first link click and reused by later ones until the element is disconnected.
   */
  private appState?: AppState;

  override connectedCallback(): void {
    super.connectedCallback();
    // Built once, as the dialog goes on screen; later property changes leave it.
    this.data ??= buildDetails(this.title ?? '', this.message);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.appState?.dispose();
    // Cleared after disposal so that a click after reattaching creates a new state instead of
    // using the disposed one.
    this.appState = undefined;
  }

  /** False when the asking window cannot show the profiler's steps (the test console). */
  private get canOpenInProfiler(): boolean {
    const m = this.message as { canOpenInProfiler?: unknown } | null;
    // Only a literal false blocks the profiler: a text message, null, or an object without the
    // flag all give true.
    return !(m && typeof m === 'object' && m.canOpenInProfiler === false);
  }

  private get sourceData(): TrackingEntry | undefined {
    const m = this.message as { sourceData?: TrackingEntry } | null;
    return m && typeof m === 'object' ? m.sourceData : undefined;
  }

  /**
   * Looks up the entry's URL under a spinner, then starts opening it. A failed lookup or an empty
   * result ends in the alert, while a rejected opening is shown as a toast.
   */
  async openInBrowser(): Promise<void> {
    const release = showSpinner();
    this.appState ??= new AppState();
    // Read once before the first await, so the lookup and the opening use the same org even if the
    // state changes or is disposed meanwhile.
    const username =
      this.appState.activeLeftPanelMenuItem === 'Process Profiler'
        ? this.appState.datasource
        : this.appState.testOrg;
    try {
      const result = await getTrackingEntryUrl({ username, trackingEntry: this.sourceData });
      // Opening is not awaited, so its rejection cannot reach the catch below and needs its own
      // handler.
      if (result?.data)
        void openOrg({ username, path: result.data }).catch((reply: unknown) =>
          presentFailure(reply, { toast: 'Error Opening the Org', mode: 'pester' }),
        );
      else this.showErrorMessage = true;
      // Reached with or without a URL. It does not wait for openOrg, so the spinner covers the
      // lookup alone.
      release();
    } catch {
      release();
      this.showErrorMessage = true;
    }
  }

  private fire(name: 'ok' | 'cancel'): void {
    this.dispatchEvent(makeEvent(name));
  }

  /**
   * The JSON test comes first: a line marked both isJSON and hasUrl is drawn as a block without a
   * link. inData only narrows plain lines.
   */
  private renderLine(line: DetailLine, inData = false) {
    if (line.isJSON)
      return html`<div class="line block ${line.class ?? ''}" data-key=${line.key}>
        <div class="key">${line.key}</div>
        <pre class="json">${line.value}</pre>
      </div>`;
    // The value is just the link's text; the address is looked up from sourceData on click.
    // Preventing the default keeps "#" out of the page's address.
    const value = line.hasUrl
      ? html`<a href="#" class="link" @click=${(e: Event) => {
          e.preventDefault();
          void this.openInBrowser();
        }}>${line.value}</a>`
      : line.value;
    return html`<div class="line plain ${inData ? 'narrow' : ''}" data-key=${line.key}>
      <div class="key" title=${line.key}>${line.key}</div>
      <div class="value" title=${line.value}>${value}</div>
    </div>`;
  }

  /**
   * The body is a callback so that a closed section builds no content at all, rather than hiding
   * it.
   */
  private renderSection(name: string, id: string, open: boolean, toggle: () => void, body: () => unknown) {
    return html`<section class="section" data-section=${id}>
      <h3 class="section-heading">
        <button type="button" class="heading-button" @click=${toggle}>
          <qel-icon .iconName=${open ? 'utility:chevrondown' : 'utility:chevronright'} size="x-small"></qel-icon>
          ${name}
        </button>
      </h3>
      ${open ? html`<div class="section-body">${body()}</div>` : nothing}
    </section>`;
  }

  /**
   * Fields with values are drawn at once, the empty ones on request. With 5 filled and 3 empty
   * fields, 5 lines and "View More..." appear; a click gives 8 lines and "Hide...". With no empty
   * fields there is no link.
   */
  private renderFields(section: DetailSection, showEmpty: boolean, toggleEmpty: () => void) {
    return html`<div class="grid">${section.withValues.map((line) => this.renderLine(line))}</div>
      ${
        section.withoutValues.length > 0
          ? html`<a href="#" class="more" @click=${(e: Event) => {
              e.preventDefault();
              toggleEmpty();
            }}>${showEmpty ? 'Hide...' : 'View More...'}</a>
            ${
              showEmpty
                ? html`<div class="grid empty">${section.withoutValues.map((line) => this.renderLine(line))}</div>`
                : nothing
            }`
          : nothing
      }`;
  }

  override render() {
    // Normally filled on connecting, before the first render. The fallback is not stored, so it
    // would be built again on the next render.
    const data = this.data ?? buildDetails(this.title ?? '', this.message);
    // With usage "ganttChart" the frame adds a status badge. enableRintoNavigation blanks the
    // badge's word but keeps its colour, and the profiler button needs both that flag and
    // canOpenInProfiler.
    return html`<qel-modal
      .title=${this.title ?? ''}
      .haserror=${data.hasError}
      .hideerrorindicator=${data.enableRintoNavigation}
      usage="ganttChart"
    >
      <div slot="content" class="content">
        ${
          data.enableRintoNavigation && this.canOpenInProfiler
            ? html`<div class="top">
                <button type="button" class="kit-button kit-button_brand rinto" @click=${() => this.fire('ok')}>
                  View In Process Profiler
                </button>
              </div>`
            : nothing
        }
        ${
          this.showErrorMessage
            ? html`<div class="alert kit-theme_error" role="alert">
                <qel-icon iconName="utility:error" size="x-small"></qel-icon>
                <span>An Error Occured. This could not be opened in browser. Please try again.</span>
                <qel-button-icon
                  class="close-alert"
                  iconName="utility:close"
                  title="Close"
                  variant="bare"
                  @click=${() => {
                    this.showErrorMessage = false;
                  }}
                ></qel-button-icon>
              </div>`
            : nothing
        }
        ${this.renderSection(
          'Execution Stats',
          'executionStats',
          this.showExecutionStats,
          () => {
            this.showExecutionStats = !this.showExecutionStats;
          },
          () =>
            this.renderFields(data.executionStats, this.showExecutionStatsWithoutValues, () => {
              this.showExecutionStatsWithoutValues = !this.showExecutionStatsWithoutValues;
            }),
        )}
        ${this.renderSection(
          'Configuration',
          'configuration',
          this.showConfiguration,
          () => {
            this.showConfiguration = !this.showConfiguration;
          },
          () =>
            this.renderFields(data.configuration, this.showConfigurationWithoutValues, () => {
              this.showConfigurationWithoutValues = !this.showConfigurationWithoutValues;
            }),
        )}
        ${this.renderSection(
          'Data',
          'data',
          this.showData,
          () => {
            this.showData = !this.showData;
          },
          () => html`${data.data.map((line) => this.renderLine(line, true))}`,
        )}
      </div>
      <div slot="footer">
        <button type="button" class="kit-button kit-button_neutral footer-button" @click=${() => this.fire('cancel')}>
          ${this.okLabel}
        </button>
      </div>
    </qel-modal>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-modal-gantt-chart-row-info': ModalGanttChartRowInfo;
  }
}
