/*
 * Shows the differences between two versions of a component and deploys the component last
 * compared. The inputs panel hands lists up through its event, or an owner sets
 * versionCompareItems; both end in diffs, which feeds the centre list and decides whether the
 * footer exists. The footer's deploy event rises to this element, and handleDeploy then works from
 * the app state instead of the visible picks. Collapsing removes the panel from the page, so
 * opening it again builds a new one from the stored choices.
 */
import { html, LitElement, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { getBridge } from '../../../platform/bridge/index.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import '../../main-window/app-footer/app-footer.js';
import type { DataPackItem } from '../../services/util/types.js';
import { AppState } from '../../services/appState/appState.js';
import '../../widgets/button-icon-stateful/button-icon-stateful.js';
import '../center-panel-diffs/center-panel-diffs.js';
import { migrate, openOrg } from '../../services/korvathBuild/korvathBuild.js';
import { showModal } from '../../services/platformShowModalEvent/platformShowModalEvent.js';
import { presentFailure } from '../../services/presentFailure/presentFailure.js';
import { failureText } from '../../../common/failureText.js';
import { showSpinner } from '../../services/platformShowSpinnerEvent/platformShowSpinnerEvent.js';
import '../version-compare-form-inputs-panel/version-compare-form-inputs-panel.js';
import { tabPageStyles } from '../../widgets/cssStyle/tabPage.styles.js';
import { styles } from './version-compare.styles.js';
import type { DataPackResult } from '../../../common/models/dataPackResults.js';

/** A record that was not deployed: its error lines, or its key and status when it gives none. */
function errorLinesOf(record: DataPackResult): string[] {
  const message = record?.ErrorMessage;
  // A message of several lines becomes several entries, which handleDeploy flattens and joins with
  // those of the other failed records into one text.
  if (typeof message === 'string' && message !== '') return message.split('\n');
  const status = record?.KorvathDataPackStatus;
  return [`${String(record?.KorvathDataPackKey ?? '')}: ${status ? String(status) : 'no status'}`];
}

/**
 * The version comparison tab: the options on the left, the differences of the two
 * versions beside them and, while there are any, the footer, whose "Deploy" makes
 * the last compared component current in the compared org.
 */
@customElement('qel-version-compare')
export class versionCompare extends LitElement {
  static override styles = [styleKit, tabPageStyles, styles];

  @state() diffs: DataPackItem[] = [];
  @state() showLeftPanel = true;
  @state() resizeIconName = 'utility:chevronleft';

  private readonly appState = new AppState();
  /**
   * Kept in a field so that removeEventListener gets the same function that was added; a new arrow
   * function written there would not match.
   */
  private readonly onDeploy = () => this.handleDeploy();

  /** Setting a list, an empty one too, shows it; setting nothing leaves what is shown. */
  set versionCompareItems(items: DataPackItem[] | null | undefined) {
    if (!Array.isArray(items)) return;
    this.diffs = items;
  }
  get versionCompareItems(): DataPackItem[] {
    return this.diffs;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // The footer lives in the shadow root, so its event reaches this listener on the host only if
    // it bubbles and is composed.
    this.addEventListener('deploy', this.onDeploy);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('deploy', this.onDeploy);
    this.appState.dispose();
  }

  private toggleLeftPanel(): void {
    this.showLeftPanel = !this.showLeftPanel;
    this.resizeIconName = this.showLeftPanel ? 'utility:chevronleft' : 'utility:chevronright';
  }

  /** Deploys what the last successful comparison stored, whatever the panel shows now. */
  handleDeploy(): void {
    const release = showSpinner();
    const state = this.appState;
    const org = state.versionCompareDataSource;
    // The id joins the stored type and name, so "T" and "C" give "T/C"; neither of the compared
    // versions is part of it.
    const component = `${state.versionCompareComponentType}/${state.versionCompareComponent}`;
    migrate({
      projectPath: state.repository,
      selection: [{ Id: component }],
      autoDeployDependencies: false,
      source: org,
      target: org,
      versionCompare: true,
    }).then(
      (records) => {
        release();
        const results = Array.isArray(records) ? records : [];
        // A missing status counts as failed too. One failed record is enough for the failure
        // dialog, which leaves out the successful ones; an empty result contains no failure and
        // leads to the success dialog.
        const failed = results.filter((record) => record?.KorvathDataPackStatus !== 'Success');
        if (failed.length > 0) {
          showModal({
            modal: 'confirmation',
            title: 'Migrate Failed',
            message: failed.flatMap(errorLinesOf).join('\n'),
            jsonContent: true,
            okLabel: 'Continue',
          });
          return;
        }
        // Undefined for an empty result, in which case openOrg gets no path.
        const first = results[0];
        showModal({
          modal: 'confirmation',
          title: 'Deployment complete',
          message: `"${component}" deployed to "${org}".`,
          okLabel: 'View in Browser',
          onok: () => {
            // Needs its own catch: the button is pressed after the migrate callbacks have
            // finished, so a rejection here would not reach the failure callback below.
            openOrg({ username: org, path: first?.targetOrgUrl }).catch((reply: unknown) =>
              getBridge().log.warn('Opening the org failed', failureText(reply)),
            );
          },
        });
      },
      (reply: unknown) => {
        // The spinner goes before the dialog opens, and diffs is not touched, so the list stays
        // visible after a failure.
        release();
        presentFailure(reply, { dialog: 'Migrate Failed', okLabel: 'Continue' });
      },
    );
  }

  override render() {
    return html`<div class="row">
        ${
          this.showLeftPanel
            ? html`<qel-version-compare-form-inputs-panel
                @showavailableversiondiffs=${(e: CustomEvent<DataPackItem[]>) => {
                  this.diffs = Array.isArray(e.detail) ? e.detail : [];
                }}
              ></qel-version-compare-form-inputs-panel>`
            : nothing
        }
        <div class="divider">
          <qel-button-icon-stateful
            title="Collapse Panel"
            iconName=${this.resizeIconName}
            selected
            @click=${() => this.toggleLeftPanel()}
          ></qel-button-icon-stateful>
        </div>
        <div class="differences">
          <h2 class="kit-text-heading_small">Differences</h2>
          <qel-center-panel-diffs .items=${this.diffs}></qel-center-panel-diffs>
        </div>
      </div>
      ${this.diffs.length ? html`<qel-app-footer></qel-app-footer>` : nothing}`;
  }
}

/**
 * Gives createElement and querySelector this class as their type for the tag name, which the tests
 * use when mounting the tab.
 */
declare global {
  interface HTMLElementTagNameMap {
    'qel-version-compare': versionCompare;
  }
}
