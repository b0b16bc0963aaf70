import { html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { getBridge } from '../../../platform/bridge/index.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import '../app-test-left-panel-header/app-test-left-panel-header.js';
import { AppState } from '../../services/appState/appState.js';
import '../../main-window/combo-environment/combo-environment.js';
import type { ComboEnvironment } from '../../main-window/combo-environment/combo-environment.js';
import {
  getTestFilePath,
  getTestProcedures,
  getTestResultData,
  getTestResultFilePath,
  getTestsAvailable,
  runTestProcedure,
  setTestResultData,
  setTestsAvailable,
} from '../../services/korvathBuild/korvathBuild.js';
import { showModal } from '../../services/platformShowModalEvent/platformShowModalEvent.js';
import { showSpinner } from '../../services/platformShowSpinnerEvent/platformShowSpinnerEvent.js';
import type { TestFilter, TestItem, TestRunResult } from '../test-console-tab/types.js';
import '../test-tree/test-tree.js';
import type { TestTree } from '../test-tree/test-tree.js';
import { makeEvent } from '../../services/util/util.js';
import { styles } from './app-test-left-panel.styles.js';
import { processTestResults, toTestItems } from './testResults.js';
import { afterPaint } from '../../services/util/afterPaint.js';
import { presentFailure } from '../../services/presentFailure/presentFailure.js';

/** Lists an org user's test procedures, runs the checked ones and keeps both per org user. */
@customElement('qel-app-test-left-panel')
export class appTestLeftPanel extends LitElement {
  static override styles = [styleKit, styles];

  @property({ type: Boolean }) showerrors = false;

  @state() testOrg: string | undefined;
  @state() items: TestItem[] = [];
  @state() filter: TestFilter = {};
  /** Set by "Get Tests" while no org user is chosen, so the picker shows what is missing. */
  @state() private orgMissing = false;

  checkedItems: string[] = [];
  results: TestRunResult[] = [];

  private readonly appState = new AppState();
  private started = false;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.started) return;
    this.started = true;
    const stored = this.appState.testOrg;
    if (typeof stored === 'string' && stored !== '') {
      this.testOrg = stored;
      this.loadTests(true);
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.appState.dispose();
  }

  private get tree(): TestTree | null {
    return this.renderRoot?.querySelector?.('qel-test-tree') ?? null;
  }

  private fire(name: string, detail: unknown): void {
    this.dispatchEvent(makeEvent(name, detail));
  }

  // ---- loading ----

  /** Reads the org user's cache where allowed and present; asks the org when there is no procedure file. */
  loadTests(cacheAllowed: boolean): void {
    const org = this.testOrg as string;
    const { fs, log } = getBridge();
    // This load's own overlay: it ends with the answer, also with a late one for an earlier org user.
    const release = showSpinner();
    if (cacheAllowed && fs.existsSync(getTestResultFilePath(org))) {
      getTestResultData(org).then(
        (results) => {
          if (org !== this.testOrg) return;
          this.results = Array.isArray(results) ? results : [];
          this.fire('testresults', this.results);
        },
        // the reader logged why: the panel shows no results
        () => {},
      );
    }
    if (cacheAllowed && fs.existsSync(getTestFilePath(org))) {
      getTestsAvailable(org).then(
        (items) => {
          if (org === this.testOrg) this.items = Array.isArray(items) ? items : [];
        },
        // the reader logged why: the panel shows no tests
        () => {},
      );
      release();
      return;
    }
    getTestProcedures({ username: org }).then(
      (reply) => {
        release();
        // A late answer for an earlier org user is not kept under the current one.
        if (org !== this.testOrg) return;
        this.items = [];
        if (reply?.status === 'success' && Array.isArray(reply.records)) {
          this.items = toTestItems(reply.records);
          setTestsAvailable(org, this.items);
        } else {
          log.info('No Test Procedures Found');
        }
      },
      (failure: any) => {
        release();
        if (org !== this.testOrg) return;
        const error = presentFailure(failure, {
          dialog: 'Error Downloading Test Data',
          log: ['info', 'Error downloading test data'],
          okLabel: 'Continue',
          onok: () => {
            if (error.includes('Login Failed')) this.addOrgAgain();
          },
        });
      },
    );
  }

  private addOrgAgain(): void {
    showModal({
      modal: 'add-repository',
      onok: (response: any) => {
        const answer = response?.detail;
        if (answer?.viaSave !== true || typeof answer.newRepo !== 'string' || answer.newRepo === '') return;
        this.testOrg = answer.newRepo;
        this.clear();
        this.loadTests(true);
        this.appState.testOrg = answer.newRepo;
      },
    });
  }

  private handleOrgChange(event: Event): void {
    const value = (event.currentTarget as ComboEnvironment).value;
    if (typeof value !== 'string' || value === '' || value === this.testOrg) return;
    this.orgMissing = false;
    this.testOrg = value;
    this.clear();
    this.loadTests(true);
    this.appState.testOrg = value;
  }

  clear(): void {
    this.checkedItems = [];
    this.results = [];
    this.items = [];
    this.fire('testresults', []);
    this.fire('displayfootercheckeditems', { checkedItems: [] });
  }

  private handleGetTests(): void {
    // With no org user there is nobody to ask and no cache to name.
    if (!this.testOrg) {
      this.orgMissing = true;
      return;
    }
    this.clear();
    this.loadTests(false);
  }

  // ---- running ----

  runTestProcedureOnClick(): void {
    const { log } = getBridge();
    const release = showSpinner();
    if (this.checkedItems.length === 0) {
      log.info('Test Not Selected');
      release();
      showModal({
        modal: 'confirmation',
        title: 'Test Not Selected',
        message: 'Please Select Tests',
        okLabel: 'Ok',
        hideCancelButton: true,
      });
      return;
    }
    const org = this.testOrg as string;
    const failed = (failure: any) => {
      release();
      presentFailure(failure, {
        dialog: 'An Error Occured',
        log: ['info', 'Error'],
        okLabel: 'Ok',
        hideCancelButton: true,
      });
    };
    // The procedures listed for this org user when the run was asked for: a late reply is kept for
    // that user even when another user has been chosen since.
    const asked = this.items;
    runTestProcedure({ username: org, testKeys: [...this.checkedItems] }).then(
      (reply) => {
        const testResults = reply?.data?.testResults;
        if (testResults === undefined || testResults === null) {
          log.info('Error On Result', reply);
          release();
          showModal({
            modal: 'confirmation',
            title: 'Error On Result',
            message: 'Check Debug Logs',
            okLabel: 'Ok',
            hideCancelButton: true,
          });
          return;
        }
        try {
          this.takeResults(org, asked, testResults);
        } catch (error) {
          failed(error);
          return;
        }
        release();
      },
      (failure: any) => {
        if (org === this.testOrg) failed(failure);
        else release();
      },
    );
  }

  /**
   * Keeps a run's results for the org user they were asked for, and shows them while that user is
   * still the one chosen. Results that name no listed procedure are kept too, and the user is told.
   */
  private takeResults(org: string, asked: TestItem[], testResults: unknown): void {
    let procedures: TestItem[] = asked.map((item) => ({ ...item, status: null }));
    let results: TestRunResult[] | undefined;
    let unmatched: string[] = [];
    if (Array.isArray(testResults)) {
      const processed = processTestResults(testResults, asked);
      procedures = processed.procedures;
      results = processed.results;
      unmatched = processed.unmatched;
      void setTestResultData(org, results);
    }
    setTestsAvailable(org, procedures);
    if (org !== this.testOrg) return;
    if (results) this.results = results;
    // The cards are made after a frame, and the tree is drawn anew after the next: the processing,
    // the cards and the tree each take a frame of their own, none of them long. What changed
    // meanwhile (the user chose another org user, cleared or fetched the list) stays.
    const shown = this.items;
    void afterPaint()
      .then(() => {
        if (results && org === this.testOrg && this.results === results) this.fire('testresults', results);
        return afterPaint();
      })
      .then(() => {
        if (org === this.testOrg && this.items === shown) this.items = procedures;
      });
    if (unmatched.length > 0) {
      showModal({
        modal: 'confirmation',
        title: 'Results Without A Test Procedure',
        message: `These results name no listed test procedure and are shown without a type: ${[...new Set(unmatched)].join(', ')}`,
        okLabel: 'Ok',
        hideCancelButton: true,
      });
    }
  }

  // ---- the tree and its header ----

  private handleChecked(event: CustomEvent): void {
    const items: TestItem[] = event.detail?.checkedTestItems ?? [];
    this.checkedItems = items.map((item) => item.label);
    this.fire('displayfootercheckeditems', { checkedItems: this.checkedItems });
  }

  override render() {
    return html`<div class="options">
        <h2 class="kit-text-heading_small">Options</h2>
        <qel-combo-environment
          label="Test User"
          .value=${this.testOrg}
          .repository=${[]}
          .showerrors=${this.showerrors || this.orgMissing}
          @change=${this.handleOrgChange}
        ></qel-combo-environment>
        <button type="button" class="kit-button kit-button_neutral get-tests" @click=${this.handleGetTests}>
          Get Tests
        </button>
      </div>
      ${
        this.items.length
          ? html`<qel-app-test-left-panel-header
              .filter=${this.filter}
              @filter=${(e: CustomEvent) => {
                this.filter = e.detail;
              }}
              @expandall=${() => this.tree?.expandAll()}
              @collapseall=${() => this.tree?.collapseAll()}
            ></qel-app-test-left-panel-header>`
          : nothing
      }
      <div class="tree">
        <qel-test-tree
          .items=${this.items}
          .filter=${this.filter}
          @checkedtestitemschange=${this.handleChecked}
        ></qel-test-tree>
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-app-test-left-panel': appTestLeftPanel;
  }
}
