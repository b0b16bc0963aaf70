/*
 * Renders the root element of the main window and runs its compares. The constructor copies the
 * workspace from AppState into Lit state, and change events keep repository, source, target and
 * project in step. Refreshes from the header, the body and the project dialogs meet in
 * handleRefresh, which calls getDiffs; the reply becomes the row list or a failure dialog, and
 * after a failed login that dialog can lead to a new org for a side. Compares may overlap, so they
 * are numbered and both outcomes go through takeReply before touching the list.
 */
import { html, LitElement, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { Payload } from '../../../common/messages.js';
import { getBridge } from '../../../platform/bridge/index.js';
import '../app-body/app-body.js';
import type { AppBody } from '../app-body/app-body.js';
import '../app-header/app-header.js';
import '../app-header-performance/app-header-performance.js';
import '../app-header-test/app-header-test.js';
import '../app-header-version-compare/app-header-version-compare.js';
import { AppState, type OrgList, type ProjectEntry } from '../../services/appState/appState.js';
import '../../services/datasourceProjects/datasourceProjects.js';
import {
  type DatasourceProjects,
  projectEditFields,
} from '../../services/datasourceProjects/datasourceProjects.js';
import {
  getDiffs,
  hasRepositorySettings,
  IMPORTED_JSON,
  PROCESS_LIBRARY,
} from '../../services/korvathBuild/korvathBuild.js';
import '../../widgets/modal-confirmation/modal-confirmation.js';
import '../../services/platformShowModalEvent/platformShowModalEvent.js';
import { failureText } from '../../../common/failureText.js';
import { showModal } from '../../services/platformShowModalEvent/platformShowModalEvent.js';
import '../../services/platformShowSpinnerEvent/platformShowSpinnerEvent.js';
import {
  showSpinner,
  updateSpinnerMessage,
  updateSpinnerSubtext,
} from '../../services/platformShowSpinnerEvent/platformShowSpinnerEvent.js';
import '../../services/platformShowToastEvent/platformShowToastEvent.js';
import { showToast } from '../../services/platformShowToastEvent/platformShowToastEvent.js';
import '../../widgets/toast/toast.js';
import { styles } from './app-window.styles.js';
import {
  type CompareOptions,
  type DataPackDiff,
  type DataPackItem,
  REFRESH_ALL,
  type RefreshOptions,
  refreshForTask,
  TAB,
} from '../../services/util/types.js';
import { type FeatureTab, tabFlags } from '../app-body/featureTabs.js';

/** The org whose login failed, as the command process names it in a failure reply. */
export function loginFailedUser(reply: unknown): string | undefined {
  // The reply may be anything a rejection carries, so null, undefined and a plain string all end
  // as undefined here. An empty name counts as no name, so callers need one check only.
  const user = (reply as { loginFailedUser?: unknown } | null | undefined)?.loginFailedUser;
  return typeof user === 'string' && user !== '' ? user : undefined;
}

/** The aliases under which the org list knows a user's orgs. */
function aliasesOf(username: string, orgs: unknown): string[] {
  // The stored value is taken as it comes: a missing list or missing group counts as empty. For
  // user 'u1' with orgs aliased 'dev' and '', the result is ['dev'].
  const list = orgs as OrgList | undefined;
  const all = [...(list?.nonScratchOrgs ?? []), ...(list?.scratchOrgs ?? [])];
  return all
    .filter((org) => org?.username === username && typeof org.alias === 'string' && org.alias !== '')
    .map((org) => org.alias as string);
}

/** The status changes of `updates` laid over `items`, or undefined when none differs. */
export function mergeStatusUpdates(
  items: DataPackItem[] | undefined,
  updates: DataPackItem[] | undefined,
): DataPackItem[] | undefined {
  // Undefined means "nothing to change" to the caller, whether a list is missing or no status
  // differs.
  if (!items || !Array.isArray(updates)) return undefined;
  // Of several updates of one key the last whose status differs wins; found by key, not by search.
  const byKey = new Map<unknown, DataPackItem[]>();
  for (const update of updates) {
    const list = byKey.get(update?.key);
    if (list) list.push(update);
    else byKey.set(update?.key, [update]);
  }
  // The copy leaves the caller's array untouched and gives Lit a new identity to notice.
  const next = [...items];
  let changed = false;
  items.forEach((current, index) => {
    const candidates = byKey.get(current.key);
    if (!candidates) return;
    // Walks back from the newest update. With a current status of null and updates 'Error' then
    // null for the same key, null equals the current status and is passed over, so 'Error' is
    // taken.
    for (let i = candidates.length - 1; i >= 0; i--) {
      if (candidates[i].status !== current.status) {
        // The update takes the row's place whole, as a shallow copy, so it must carry the label,
        // type and item too, not just the key and status.
        next[index] = { ...candidates[i] };
        changed = true;
        return;
      }
    }
  });
  return changed ? next : undefined;
}

/** The main window's root: keeps the workspace copies and the DataPack list, and runs the compares. */
@customElement('qel-app-window')
export class AppWindow extends LitElement {
  static override styles = styles;

  @state() repository: string | null | undefined;
  @state() source: string | undefined;
  @state() target: string | undefined;
  @state() project: ProjectEntry | null = null;
  @state() items: DataPackItem[] | undefined;
  @state() versionCompareItems: DataPackItem[] | undefined;
  /**
   * Set when a compare starts, and cleared by takeReply once the reply of the newest compare is
   * in.
   */
  @state() refreshing: boolean | undefined;
  /**
   * These four flags choose the header in renderHeader; migration is the tab shown at start.
   */
  @state() showMigration = true;
  @state() showPerformance = false;
  @state() showVersionCompare = false;
  @state() showTest = false;

  private readonly appState: AppState;
  /** Compares are numbered as they start; a reply older than the one last shown is dropped. */
  private comparesStarted = 0;
  /**
   * Zero until a reply has been shown. The counter above is raised before use, so the first
   * compare is number 1 and its reply can't be mistaken for an old one.
   */
  private compareShown = 0;

  constructor() {
    super();
    const log = getBridge().log;
    log.info('[MAIN] AppWindow: loading settings store');
    this.appState = new AppState();
    // These are copies, so that assigning them triggers a render. The listeners below renew four
    // of them from the store; items has no listener here and changes through compares and status
    // updates.
    this.repository = this.appState.repository;
    this.source = this.appState.source;
    this.target = this.appState.target;
    this.items = this.appState.items;
    this.project = this.appState.project;

    this.appState.addEventListener('repositorychange', () => {
      this.repository = this.appState.repository;
    });
    this.appState.addEventListener('sourcechange', () => {
      this.source = this.appState.source;
    });
    this.appState.addEventListener('targetchange', () => {
      this.target = this.appState.target;
    });
    this.appState.addEventListener('projectchange', () => {
      this.project = this.appState.project;
    });

    // Only an undefined list starts a compare; a stored empty list is a valid result and is kept.
    // handleRefresh is a field initialised before this constructor body runs, so it can be called
    // here, and it returns at once while the workspace is incomplete.
    if (this.items === undefined) this.handleRefresh();
    this.registerShellMessages();
  }

  /** The window's toast, dialog and busy-overlay containers, made when the root is first placed. */
  private containers: HTMLElement[] | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    // Made once and kept: render places these same nodes each time, so a message being shown
    // survives a new render, and connecting the element again doesn't create a second set.
    this.containers ??= [
      document.createElement('qel-platform-show-toast-event'),
      document.createElement('qel-platform-show-modal-event'),
      document.createElement('qel-platform-show-spinner-event'),
    ];
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.appState.dispose();
  }

  get hasRepositorySourceAndTarget(): boolean {
    // A project is required except in two cases: with PROCESS_LIBRARY as repository or
    // IMPORTED_JSON as source, the repository and both sides are enough. A missing or empty
    // repository, source or target gives false whatever the project is.
    return Boolean(
      this.repository &&
        this.source &&
        this.target &&
        (this.project || this.repository === PROCESS_LIBRARY || this.source === IMPORTED_JSON),
    );
  }

  private registerShellMessages(): void {
    const { messages, log } = getBridge();
    messages.on('update:status', ({ text }) => {
      log.info(`[MAIN] Update message received: ${text}`);
      showToast({ title: text });
    });
    messages.on('update:complete', ({ text }) => {
      log.info(`[MAIN] Update message received: ${text}`);
      showModal({
        modal: 'confirmation',
        title: 'Update Complete',
        message: text,
        okLabel: 'Restart',
        // The message goes out when the user confirms, so the restart waits for the answer.
        onok: () => messages.send('update:quitAndInstall', {}),
      });
    });
    messages.on('progress:message', (progress: Payload<'progress:message'>) => {
      updateSpinnerMessage(progress?.message);
    });
    messages.on('progress:subtext', (progress: Payload<'progress:subtext'>) => {
      updateSpinnerSubtext(progress?.message);
    });
    messages.on('menu:repositorySettings', () => {
      // Read from the store at the moment of the menu choice. If the repository has no settings,
      // the toast's text depends on whether it is the process library, and the dialog stays
      // closed.
      const repository = this.appState.repository;
      if (!hasRepositorySettings(repository)) {
        showToast({
          title: 'No repository settings',
          message:
            repository === PROCESS_LIBRARY
              ? 'The process library has no repository settings.'
              : 'Choose a repository first.',
        });
        return;
      }
      showModal({ modal: 'repository-settings', repositoryPath: repository });
    });
    messages.on('menu:editProject', () => this.editProjectDetails());
    messages.on('menu:performanceReset', () => {
      // Before the first render there is no body to find, and the command then does nothing.
      this.renderRoot.querySelector<AppBody>('qel-app-body')?.resetPerformanceData();
    });
  }

  private editProjectDetails(): void {
    const project = this.project;
    if (!project) return;
    // The dialog depends on the project entry: equal label and value lead to the workspace dialog,
    // differing ones to the project form filled from projectEditFields.
    if (project.label === project.value) {
      showModal({
        modal: 'configure-workspace',
        onok: (response: any) => {
          // The task picked in the dialog is turned into refresh options. A task without options
          // ends here, with no compare started.
          const options = refreshForTask(response?.detail?.task);
          // Wrapped in an event because handleRefresh reads its options from the detail, as it
          // does for refreshes coming from the header and the body.
          if (options) this.handleRefresh(new CustomEvent('refresh', { detail: options }));
        },
      });
      return;
    }
    showModal({
      modal: 'new-project',
      repository: this.repository,
      source: this.source,
      ...projectEditFields(project),
      width: 1440,
      height: 900,
      onok: async (response: any) => {
        // Any answer other than an explicit save leaves the project and the list alone.
        if (response?.detail?.viaSave !== true) return;
        const projects = this.renderRoot.querySelector<DatasourceProjects>('qel-datasource-projects');
        // The order matters: the project list is reloaded first, then the project is read from the
        // store, and the compare starts last because it takes its selection from this.project.
        await projects?.refresh();
        this.project = this.appState.project;
        this.handleRefresh(new CustomEvent('refresh', { detail: { ...REFRESH_ALL } }));
      },
    });
  }

  /**
   * An arrow field keeps `this` bound, so the same function serves as a template listener and as a
   * direct call without an event.
   */
  handleRefresh = (event?: Event): void => {
    if (!this.hasRepositorySourceAndTarget) {
      // Nothing will be compared: tell the window's other listeners (the tree) to keep what they show.
      event?.preventDefault();
      return;
    }
    const detail: RefreshOptions = ((event as CustomEvent | undefined)?.detail ?? {}) as RefreshOptions;
    // The wording follows the work asked for: { refreshTarget: true } says data is being
    // refreshed, while { resetDiffs: true } or no options says differences are being calculated.
    // The returned function ends this compare's hold on the overlay.
    const release = showSpinner(
      detail.refreshSource || detail.refreshTarget
        ? 'Refreshing Data from Environments...'
        : 'Calculating Differences...',
    );
    const versionCompare = this.appState.activeLeftPanelMenuItem === TAB.versionCompare;
    let selection: string[] | undefined;
    // An explicit selection wins even when it is an empty array. Otherwise the migration tab uses
    // the project's keys, null becoming undefined, and the version comparison tab builds one key
    // such as 'Type/Name' from the component chosen there.
    if (Array.isArray(detail.selection)) selection = detail.selection;
    else if (this.project && !versionCompare) selection = this.project.KorvathDataPackKeys ?? undefined;
    else if (versionCompare)
      selection = [`${this.appState.versionCompareComponentType}/${this.appState.versionCompareComponent}`];

    this.refreshing = true;
    const log = getBridge().log;
    log.info('AppWindow: refreshing diffs');
    // Version comparison looks at one org, so the same data source is given for both sides.
    const compareSide = versionCompare ? this.appState.versionCompareDataSource : undefined;
    // The detail is spread last, so whatever the event names overrides the values worked out
    // above.
    const options: CompareOptions = {
      projectPath: this.repository,
      source: versionCompare ? compareSide : this.source,
      target: versionCompare ? compareSide : this.target,
      selection,
      versionCompare,
      ...detail,
    };
    const number = ++this.comparesStarted;
    // Remembers what this compare really used, because the user may choose other orgs before the
    // reply arrives.
    const sides = { source: options.source, target: options.target, versionCompare };
    // Both handlers go to a single then, so an error thrown while showing a success doesn't also
    // run the failure path. Each one releases the overlay before a toast or dialog appears.
    getDiffs(options).then(
      (records) => {
        release();
        this.compareSucceeded(number, Array.isArray(records) ? records : []);
      },
      (reply: unknown) => {
        release();
        this.compareFailed(number, sides, reply);
      },
    );
  };

  /**
   * Whether the reply of compare `number` may be shown: not when a later compare's reply was
   * shown already. While a later compare still runs, the running mark stays (and the overlay,
   * which that compare holds).
   */
  private takeReply(number: number): boolean {
    // Suppose compares 1 and 2 are running. If 2 answers first, compareShown becomes 2 and the
    // mark is cleared; the reply of 1 is then dropped, as 1 < 2. If 1 answers first it is shown,
    // but the mark stays because 1 is not the newest number.
    if (number < this.compareShown) {
      getBridge().log.info(`AppWindow: dropping the reply of an older compare (${number})`);
      return false;
    }
    this.compareShown = number;
    if (number === this.comparesStarted) this.refreshing = false;
    return true;
  }

  private compareSucceeded(number: number, records: DataPackDiff[]): void {
    getBridge().log.info(`AppWindow: refreshing all available items - success; found: ${records.length}`);
    if (!this.takeReply(number)) return;
    showToast({
      title: 'Refresh complete',
      variant: 'success',
      message: `Found ${records.length} items`,
      mode: 'pester',
    });
    // Rows start with a null status, so a later update with a real status differs and gets merged.
    // The full record stays reachable through item.
    const items: DataPackItem[] = records.map((record) => ({
      key: record.KorvathDataPackKey,
      status: null,
      type: record.DiffType,
      label: record.KorvathDataPackDisplayLabel,
      item: record,
    }));
    // The list's age is shown from the stored time, so it stays true after a restart.
    const comparedAt = Date.now();
    if (this.appState.activeLeftPanelMenuItem === TAB.versionCompare) {
      this.appState.versionCompareDiffs = items;
      this.appState.versionCompareComparedAt = comparedAt;
      this.versionCompareItems = items;
    } else {
      this.items = items;
      this.appState.items = items;
      this.appState.comparedAt = comparedAt;
    }
  }

  private compareFailed(
    number: number,
    sides: { source: unknown; target: unknown; versionCompare: boolean },
    reply: unknown,
  ): void {
    const error = failureText(reply);
    getBridge().log.error(`AppWindow: refreshing all available items - error: ${error}`);
    if (!this.takeReply(number)) return;
    // The tree emptied itself for this compare: the list it showed is still the list.
    if (this.items) this.items = [...this.items];
    showModal({
      modal: 'confirmation',
      title: 'Refresh Failed',
      message: error,
      okLabel: 'Continue',
      // The login is dealt with after the user has read the error. Failures that name no user end
      // with this dialog; the others go on to adding an org, and just a saved answer changes the
      // workspace.
      onok: () => {
        const username = loginFailedUser(reply);
        if (username === undefined) return;
        showModal({
          modal: 'add-repository',
          onok: (response: any) => {
            const answer = response?.detail;
            if (answer?.viaSave !== true) return;
            this.replaceFailedSides(username, sides, answer.newRepo);
          },
        });
      },
    });
  }

  /**
   * After a login failure, the new org takes the place of each side of the failed compare that
   * the failing user stands for (by user name, or by the alias of that user's org), as long as
   * the workspace still holds it there. A user that stands for neither side changes nothing.
   */
  private replaceFailedSides(
    username: string,
    sides: { source: unknown; target: unknown; versionCompare: boolean },
    newOrg: string,
  ): void {
    // A side may hold either the user name or an alias. For user 'u1' with alias 'dev', the sides
    // 'u1' and 'dev' both count as failed.
    const names = new Set([username, ...aliasesOf(username, getBridge().store.get('qel.orgs'))]);
    const failed = (side: unknown) => typeof side === 'string' && names.has(side);
    if (sides.versionCompare) {
      // Both sides came from the same data source, so checking one is enough. The comparison with
      // the current value keeps a choice made since the compare started.
      if (failed(sides.source) && this.appState.versionCompareDataSource === sides.source)
        this.appState.versionCompareDataSource = newOrg;
      return;
    }
    const replaced: string[] = [];
    // The sides are checked independently, so one new org can replace both when the same user
    // stood behind them. The Lit copy and the store are set together to keep them equal.
    if (failed(sides.source) && this.appState.source === sides.source) {
      this.source = newOrg;
      this.appState.source = newOrg;
      replaced.push('source');
    }
    if (failed(sides.target) && this.appState.target === sides.target) {
      this.target = newOrg;
      this.appState.target = newOrg;
      replaced.push('target');
    }
    if (replaced.length === 0)
      getBridge().log.info(
        `AppWindow: ${username} is neither side of the failed compare; the workspace stays`,
      );
  }

  handleUpdateItems = (event: Event): void => {
    // An event without items, or one that changes no status, leaves the array as it is and causes
    // no render.
    const merged = mergeStatusUpdates(this.items, (event as CustomEvent).detail?.items);
    if (merged) this.items = merged;
  };

  private showTab(tab: FeatureTab): void {
    // Object.assign writes through Lit's property setters, so the changed flags request a render.
    Object.assign(this, tabFlags(tab));
  }

  private renderHeader() {
    // The first flag set wins, in this order, with migration last; if none is set, the header
    // strip stays empty.
    if (this.showPerformance) return html`<qel-app-header-performance></qel-app-header-performance>`;
    if (this.showVersionCompare)
      return html`<qel-app-header-version-compare></qel-app-header-version-compare>`;
    if (this.showTest) return html`<qel-app-header-test></qel-app-header-test>`;
    if (this.showMigration)
      return html`<qel-app-header
        .repository=${this.repository}
        .source=${this.source}
        .target=${this.target}
        .project=${this.project}
        .refreshing=${this.refreshing}
        @refresh=${this.handleRefresh}
      ></qel-app-header>`;
    return nothing;
  }

  override render() {
    // The projects element sits outside the window div but in the same render root, where
    // editProjectDetails looks it up. The show events are caught on the div, so they have to
    // bubble up to it from the header or body.
    return html`<qel-datasource-projects .repository=${this.repository}></qel-datasource-projects>
      <div
        class="window"
        @showmigrate=${() => this.showTab('migration')}
        @showperformance=${() => this.showTab('performance')}
        @showversioncompare=${() => this.showTab('versionCompare')}
        @showtest=${() => this.showTab('test')}
      >
        ${this.containers}
        <div class="header-strip">${this.renderHeader()}</div>
        <div class="body">
          <qel-app-body
            .repository=${this.repository}
            .source=${this.source}
            .target=${this.target}
            .items=${this.items}
            .versionCompareItems=${this.versionCompareItems}
            @updateitems=${this.handleUpdateItems}
            @refresh=${this.handleRefresh}
          ></qel-app-body>
        </div>
      </div>`;
  }
}

declare global {
  // Lets document.createElement and querySelector return AppWindow for this tag without a cast.
  interface HTMLElementTagNameMap {
    'qel-app-window': AppWindow;
  }
}
