/*
 * Renders the profiler's options and turns an org's tracking data into the step rows its owner
 * receives. Picking an org clears the choices and loads its file, downloaded first if missing; the
 * entries pass through TypeMapBuilder into a map by component type that fills the drop-downs.
 * Choosing a component, date, user or count ends in handleUpdateGanttChart, which saves the
 * choices and sends rows. Choices are kept in AppState and the last file read in a module
 * variable, so a new element can resume. While `reload` is on, drop-down events count as echoes of
 * restored values.
 */
import { html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { getBridge } from '../../../platform/bridge/index.js';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import { AppState } from '../../services/appState/appState.js';
import '../../main-window/combo-environment/combo-environment.js';
import '../../widgets/combobox/combobox.js';
import '../../services/datasourceEnvironments/datasourceEnvironments.js';
import '../../widgets/filterable-lookup/filterable-lookup.js';
import {
  datapackOpen,
  downloadPerformanceData,
  getPerformanceFilepath,
  getPerformanceUserData,
  getPerformanceUserFilepath,
  getUserNameFromUserId,
  openOrg,
  readPerformanceEntries,
  setPerformanceUserData,
  type UnreadEntry,
} from '../../services/korvathBuild/korvathBuild.js';
import '../last-executions/last-executions.js';
import { showModal } from '../../services/platformShowModalEvent/platformShowModalEvent.js';
import { presentFailure } from '../../services/presentFailure/presentFailure.js';
import { failureText } from '../../../common/failureText.js';
import { showSpinner } from '../../services/platformShowSpinnerEvent/platformShowSpinnerEvent.js';
import { makeEvent } from '../../services/util/util.js';
import { styles } from './app-performance-left-panel-step.styles.js';
import {
  aggregateSteps,
  componentsOf,
  type ExecutionEntry,
  INTEGRATION_PROCEDURE,
  type StepTimingRow,
  type TrackingEntry,
  DISTINCT_FIELDS,
  HELD_FIELDS,
  TypeMapBuilder,
  type TypeMapResult,
} from './stepTiming.js';
import { readTrackingOffThread } from './trackingReader.js';
import type { CommandReplyOf } from '../../../common/commandMap.js';

interface Option {
  label: string;
  value: string;
}

/**
 * The value is a user's id and the label the name; the org's user file holds a list of these.
 */
interface UserOption {
  value: string;
  label: string;
}

/** Given to the org picker: enabled, and no environment left out. */
const NO_REPOSITORY: never[] = [];

/** Present in the store's sense: not absent, an empty text, null, false or 0. */
const present = (value: unknown) =>
  value !== undefined && value !== null && value !== '' && value !== false && value !== 0;

/**
 * The profiler's left panel: picks the org user, component and filters, loads the org's
 * tracking data and sends the merged step rows as "datachange".
 */
@customElement('qel-app-performance-left-panel-step')
export class AppPerformanceLeftPanelStep extends LitElement {
  static override styles = [styleKit, styles];

  /**
   * A refresh request starts a download only while this is truthy and not the text "false".
   */
  @property({ attribute: false }) disableAutoRefresh: unknown = false;
  @property({ type: Boolean }) showerrors = false;

  @state() dataSource: string | undefined;
  @state() componentTypes: Option[] = [];
  @state() componentType: string | null | undefined;
  @state() components: Option[] = [];
  @state() component: string | null | undefined;
  @state() users: UserOption[] = [];
  @state() user: string[] | null | undefined;
  @state() startDate: string | null | undefined;
  @state() endDate: string | null | undefined;
  /**
   * Either the number 5, the text typed into the field or what the store gave back. Undefined
   * empties the field and hides the errors switch.
   */
  @state() lastExecutions: unknown;
  @state() showOnlyErrors = false;
  /**
   * Holds no map or exactly one. It is a new array after each recomputation, which is how Lit
   * notices the change and hands the table its new data.
   */
  @state() lastExecutionsMap: Map<string, ExecutionEntry>[] = [];

  componentTypeMap = new Map<string, TrackingEntry[]>();
  userIdList: string[] = [];
  /**
   * Handed to aggregateSteps as the place for the executions it finds; replaced before each full
   * recomputation.
   */
  executionTableData = new Map<string, ExecutionEntry>();
  /**
   * This and the sub type come from the first row of the last computation that gave rows. "View in
   * org" sends them with its request.
   */
  tavoraType = '';
  tavoraSubType = '';
  /**
   * On from the restoring of a stored component list until the first load has ended. Meanwhile the
   * type and component handlers take the value and stop, or the drop-downs' first events would
   * wipe the restored choices.
   */
  reload = false;

  private appState?: AppState;
  /**
   * Keeps restore to one run per element, also when the element is taken out of the page and put
   * back.
   */
  private created = false;
  private refreshReceived = false;

  @property({ attribute: false })
  get refreshval(): unknown {
    return false;
  }
  set refreshval(_value: unknown) {
    // The value handed over at placement starts nothing; every later one is a new request.
    if (!this.refreshReceived) {
      this.refreshReceived = true;
      return;
    }
    // Without an org there is nothing to download. The value itself is not looked at, so a change
    // from true to false asks for a download just as one to true does.
    if (this.disableAutoRefresh && this.disableAutoRefresh !== 'false' && this.dataSource)
      void this.loadData(true);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    window.addEventListener('viewinorg', this.handleViewInOrg);
    if (!this.created) {
      this.created = true;
      this.restore();
    }
  }

  /**
   * The listener can be removed because handleViewInOrg is a field holding one function, the same
   * that was added. The AppState is given up here; the getter below makes a new one if the panel
   * is used again.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener('viewinorg', this.handleViewInOrg);
    this.appState?.dispose();
    this.appState = undefined;
  }

  private get state(): AppState {
    this.appState ??= new AppState();
    return this.appState;
  }

  /**
   * Takes the choices from the store, then starts the load of the stored org. Values that are not
   * present in the store's sense become undefined or an empty list. An empty list does count as
   * present, so a stored empty component list also starts the restore phase.
   */
  private restore(): void {
    const s = this.state;
    const take = <T>(value: T): T | undefined => (present(value) ? value : undefined);
    this.dataSource = take(s.datasource);
    this.componentTypes = take(s.componenttypes) ?? [];
    const components = take(s.components);
    if (components !== undefined) {
      this.components = components;
      // Must be set before loadData starts, because readData decides by it whether the user list
      // is loaded or kept as restored.
      this.reload = true;
    }
    this.users = take(s.perfusers) ?? [];
    this.user = take(s.user);
    this.componentType = take(s.componenttype);
    this.component = take(s.component);
    this.startDate = take(s.startdate);
    this.endDate = take(s.enddate);
    const stored = s.lastExecutions;
    if (present(stored)) this.lastExecutions = stored;
    else {
      this.lastExecutions = 5;
      s.lastExecutions = 5;
    }
    // The load runs only up to its first await here. The username and timestamp below are thus
    // cleared before any rows are computed, and the table does not start from an old selection.
    if (this.dataSource) void this.loadData(false);
    s.username = '';
    s.timestamp = '';
  }

  // ---- public methods ----

  resetPerformanceData(): void {
    // Clears first and then saves, so the store receives the cleared values. The org stays,
    // because clearFields does not touch it, and no "datachange" is sent.
    this.clearFields();
    this.saveAllData();
  }

  /**
   * Shows one procedure as if its type and component had been picked, but with the stored count in
   * place of the 5 that a pick sets. The type comes first, since filterFields lists the components
   * of the current type.
   */
  openRintoInProfiler(rintoKey: string): void {
    this.componentType = INTEGRATION_PROCEDURE;
    this.filterFields();
    this.component = rintoKey;
    const stored = this.state.lastExecutions;
    this.lastExecutions = present(stored) ? stored : undefined;
    this.handleUpdateGanttChart();
  }

  // ---- loading ----

  async loadData(refresh: boolean): Promise<void> {
    // The overlay of this load ends with it, also when the answer is stale or fails.
    const release = showSpinner();
    // The failure paths inside release the overlay themselves before they open a dialog; the
    // finally covers each remaining way out.
    try {
      await this.loadDataShown(refresh, release);
    } finally {
      release();
    }
  }

  private async loadDataShown(refresh: boolean, release: () => void): Promise<void> {
    // The org is fixed here because the property may change during any of the awaits below.
    const dataSource = this.dataSource as string;
    // A reply that comes after another org was picked belongs to no org on screen: dropped.
    const stale = () => this.dataSource !== dataSource;
    const { fs, log } = getBridge();
    // A file already on disk is enough for an ordinary load; only a refresh downloads although it
    // is there.
    if (!refresh && fs.existsSync(getPerformanceFilepath(dataSource))) {
      await this.readData(dataSource, false, stale, release);
      return;
    }
    let result: CommandReplyOf<'downloadPerformanceData'>;
    try {
      result = await downloadPerformanceData({ username: dataSource });
    } catch (reply) {
      // Checked before `reload` is touched, since by now the flag and the dialog would concern
      // another org's load.
      if (stale()) return;
      // The drop-downs' first announcements are over; a failed first load must not leave them inert.
      this.reload = false;
      release();
      this.showDownloadError(reply);
      return;
    }
    if (stale()) return;
    // Both are needed: a reply of success can come without a file having been written. The last
    // argument carries the refresh on to the user names, so they are asked for anew as well.
    if (result?.status === 'success' && fs.existsSync(getPerformanceFilepath(dataSource))) {
      await this.readData(dataSource, true, stale, release, refresh);
      return;
    }
    // With a component still chosen this recomputes from the map held so far; without one it sends
    // an empty list, so the owner hears of the end of the load either way.
    this.handleUpdateGanttChart();
    this.reload = false;
    log.info('Process Profiler data not found');
    release();
    showModal({
      modal: 'confirmation',
      title: 'Process Profiler Data ',
      message: 'Process Profiler Data Not Found',
      okLabel: 'Ok',
    });
  }

  /** Reads the profiler data file, shows its rows and loads the user list (kept as restored from cache). */
  private async readData(
    dataSource: string,
    downloaded: boolean,
    stale: () => boolean,
    release: () => void,
    refresh = false,
  ): Promise<void> {
    const { log, fs } = getBridge();
    try {
      const file = getPerformanceFilepath(dataSource);
      const stat = fs.statSync(file);
      // Size and time must both be equal. If there is no stat, nothing counts as the same and the
      // file is read.
      const same = (read: LastRead | undefined): read is LastRead =>
        !!read && !!stat && read.file === file && read.size === stat.size && read.mtimeMs === stat.mtimeMs;
      // After a download the held data are not even considered, so a new file of equal size and
      // time is still read.
      let read = downloaded ? undefined : lastRead;
      if (!same(read)) {
        // Nothing of the earlier file is held while the new one is read.
        lastRead = undefined;
        // The file is read entry by entry and only what the view needs is kept of each.
        const builder = new TypeMapBuilder();
        const unread = new UnreadEntries();
        await readEntries(dataSource, file, builder, unread);
        // Leaving here keeps nothing of the read: the held data were dropped before it and are set
        // only further down.
        if (stale()) return;
        const data = builder.finish();
        // The window draws between ordering the lists and showing them.
        await new Promise((resolve) => setTimeout(resolve, 0));
        if (stale()) return;
        read = {
          file,
          size: stat?.size ?? -1,
          mtimeMs: stat?.mtimeMs ?? -1,
          data,
          unread: unread.count > 0 ? unread.message(file) : undefined,
        };
        // Without a stat there would be nothing to compare the file with later, so the result is
        // shown but not held.
        if (stat) lastRead = read;
      } else {
        // Taken after the drop-downs' first announcements of their restored values, as a read
        // of the file would be: they must not count as the user's choices.
        await new Promise((resolve) => setTimeout(resolve, 0));
        if (stale()) return;
      }
      // Comes before the user names, because getUsers sends the id list that populateFields sets.
      this.takeData(read.data);
      // In the restore phase with a cached file the restored users stay. A download replaces them
      // also in that phase.
      if (downloaded || !this.reload) await this.loadUsers(refresh, log);
      // The rows are on screen by now and stay there; the message tells only what is left out. The
      // org is checked again because the user names were awaited in between.
      if (read.unread !== undefined && !stale()) {
        log.info('Error reading performance data', read.unread);
        release();
        this.showFailure('Error Reading Performance Data', read.unread);
      }
    } catch (error) {
      log.info('Error reading performance data', error);
      if (!stale()) {
        release();
        // Ends the restore phase after a failed read too, so the drop-downs respond to the user
        // again.
        this.reload = false;
        this.showFailure(
          'Error Reading Performance Data',
          `The profiler data file ${getPerformanceFilepath(dataSource)} could not be read: ${failureText(error)}. Press Refresh Data to download it again.`,
        );
        return;
      }
    }
    if (stale()) return;
    // Last of all, so events that the drop-downs send during the load are still taken as restored
    // values.
    this.reload = false;
  }

  private showFailure(title: string, message: string): void {
    showModal({ modal: 'confirmation', title, message, okLabel: 'Ok', hideCancelButton: true });
  }

  /**
   * A failure to get the names is only logged: the rows do not depend on them, and the user list
   * stays as it was.
   */
  private async loadUsers(refresh: boolean, log: { info: (...parts: unknown[]) => void }): Promise<void> {
    try {
      await this.getUsers(refresh);
    } catch {
      log.info('Error getting user data');
    }
  }

  /**
   * Shows the failure and, when its text contains "Login Failed", follows the confirmation with
   * the dialog for a new login. The callback reads `message` only once the user confirms, after
   * presentFailure has returned it.
   */
  private showDownloadError(reply: unknown): void {
    const message = presentFailure(reply, {
      dialog: 'Error Downloading Performance Data',
      log: ['info', 'Error downloading performance data'],
      okLabel: 'Continue',
      onok: () => {
        if (!message.includes('Login Failed')) return;
        showModal({
          modal: 'add-repository',
          onok: (response: any) => {
            const answer = response?.detail;
            // Closing the dialog in another way than by saving leaves the org and the choices as
            // they are.
            if (answer?.viaSave !== true) return;
            this.dataSource = answer.newRepo;
            this.clearFields();
            void this.loadData(false);
          },
        });
      },
    });
  }

  /**
   * The steps build on each other: the map is set first, the component list is taken from it, and
   * the recomputation then saves both lists and sends the rows.
   */
  private takeData(loaded: TypeMapResult): void {
    this.populateFields(loaded);
    this.filterFields();
    this.handleUpdateGanttChart();
  }

  /**
   * The options keep the order in which the map lists its types.
   */
  populateFields({ typeMap, userIdList }: TypeMapResult): void {
    this.componentTypeMap = typeMap;
    this.userIdList = userIdList;
    this.componentTypes = [...typeMap.keys()].map((type) => ({ label: type, value: type }));
  }

  /**
   * Only the list is renewed. The chosen component is left alone, so a restored choice outlives
   * the load; handlers that want it gone clear it themselves.
   */
  filterFields(): void {
    const list = this.componentType ? this.componentTypeMap.get(this.componentType) : undefined;
    this.components = componentsOf(list).map((name) => ({ label: name, value: name }));
  }

  /**
   * Takes the names from the org's user file if there is one, else asks the org and writes that
   * file. With `refresh` the file is passed over and then written again. Failures reach loadUsers,
   * which logs them.
   */
  async getUsers(refresh: boolean): Promise<void> {
    const dataSource = this.dataSource as string;
    if (!refresh && getBridge().fs.existsSync(getPerformanceUserFilepath(dataSource))) {
      const list = await getPerformanceUserData(dataSource);
      // The org may have changed while the file was read; its names must not appear under another
      // org.
      if (this.dataSource !== dataSource) return;
      this.users = Array.isArray(list) ? list : [];
      // The lookup's choice is taken again from the store, where handleDataSourceChange clears it
      // for a newly picked org.
      this.user = this.state.user;
      return;
    }
    let result: CommandReplyOf<'getUserNameFromUserId'>;
    try {
      result = await getUserNameFromUserId({ username: dataSource, userIdList: this.userIdList });
    } catch (reply) {
      getBridge().log.info('Error fetching user names');
      throw reply;
    }
    // A late reply is dropped before it is shown or written to the file.
    if (this.dataSource !== dataSource) return;
    const records = Array.isArray(result?.records) ? result.records : [];
    this.users = records.map((record) => ({ value: record.Id, label: record.Name }));
    setPerformanceUserData(dataSource, this.users);
  }

  // ---- recomputing ----

  private filters() {
    // Built anew for each computation, so the rows follow the fields as they are at that moment.
    return {
      startDate: this.startDate,
      endDate: this.endDate,
      user: this.user,
      lastExecutions: this.lastExecutions,
      showOnlyErrors: this.showOnlyErrors,
      chosenComponent: this.component,
    };
  }

  /**
   * Recomputes everything from the held map and sends the outcome. Without a component it sends an
   * empty list and saves nothing, so a picked org reaches the store only once a component is
   * chosen.
   */
  handleUpdateGanttChart(): void {
    if (!this.component) {
      this.dispatchEvent(makeEvent('datachange', []));
      return;
    }
    this.saveAllData();
    // A new map each time, so executions that the current filters leave out do not linger in the
    // table.
    this.executionTableData = new Map();
    const rows = this.formatPerfData(this.componentType as string, this.component);
    // When there are no rows, the types of the earlier computation remain.
    if (rows?.[0]) {
      this.tavoraType = String(rows[0].TavoraType ?? '');
      this.tavoraSubType = String(rows[0].TavoraSubType ?? '');
    }
    this.lastExecutionsMap = this.executionTableData.size > 0 ? [this.executionTableData] : [];
    this.dispatchEvent(makeEvent('datachange', rows));
  }

  /**
   * Without a token the rows are merged over the executions that pass the filters; with one they
   * are those of a single execution. Two runs of 10 and 30 give 20 with a count of 2, and the
   * token of the first gives 10 with a count of 1. The result may be null and is sent on as it is.
   */
  formatPerfData(type: string, component: string, token?: string): StepTimingRow[] | null {
    return aggregateSteps(
      this.componentTypeMap,
      type,
      component,
      this.filters(),
      this.executionTableData,
      undefined,
      token,
    );
  }

  /**
   * Writes the choices together with the option lists, so a new panel can show its drop-downs
   * before any file is read. The errors switch is not among them and starts switched off.
   */
  saveAllData(): void {
    const s = this.state;
    s.datasource = this.dataSource;
    s.componenttype = this.componentType;
    s.component = this.component;
    s.startdate = this.startDate;
    s.enddate = this.endDate;
    s.user = this.user;
    s.lastExecutions = this.lastExecutions;
    s.components = this.components;
    s.componenttypes = this.componentTypes;
    s.perfusers = this.users;
  }

  /**
   * Empties the choices and lists but leaves the org and the held map, which the next load
   * replaces. Of the store it touches only the username, the timestamp and the count; the other
   * keys change when saveAllData runs.
   */
  clearFields(): void {
    this.componentTypes = [];
    this.components = [];
    this.users = [];
    this.componentType = undefined;
    this.component = undefined;
    this.startDate = undefined;
    this.endDate = undefined;
    this.user = undefined;
    this.lastExecutions = undefined;
    this.showOnlyErrors = false;
    this.lastExecutionsMap = [];
    const s = this.state;
    s.username = '';
    s.timestamp = '';
    s.lastExecutions = undefined;
  }

  // ---- choices ----

  handleDataSourceChange = (event: Event): void => {
    const picker = event.currentTarget as HTMLElement & { value: unknown };
    const value = picker.value;
    // The org already in use is passed over, so hearing of it again neither clears the choices nor
    // loads a second time.
    if (typeof value !== 'string' || value === '' || value === this.dataSource) return;
    this.dataSource = value;
    this.clearFields();
    // getUsers takes the chosen users back from the store, so without this the former org's choice
    // would filter the new org's rows.
    this.state.user = undefined;
    void this.loadData(false);
  };

  handleComponentType = (event: Event): void => {
    this.componentType = pickedValue(event);
    // In the restore phase the steps below would throw away the component and count just restored.
    // Outside it they make the user pick a component again; nothing is sent until then.
    if (this.reload) return;
    this.filterFields();
    this.component = undefined;
    this.lastExecutions = undefined;
    this.lastExecutionsMap = [];
    this.showOnlyErrors = false;
  };

  handleComponentChange = (event: Event): void => {
    this.component = pickedValue(event);
    if (this.reload) return;
    // Each pick of a component starts again with 5 executions, whatever was typed for the one
    // before.
    this.lastExecutions = 5;
    this.handleUpdateGanttChart();
  };

  handleUserChange = (event: Event): void => {
    // Copied, so the panel holds an array of its own and gets a new reference at each change. No
    // value counts as an empty choice.
    this.user = [...((event.currentTarget as HTMLElement & { value: string[] }).value ?? [])];
    this.handleUpdateGanttChart();
  };

  setStartDate = (event: Event): void => {
    this.startDate = (event.currentTarget as HTMLInputElement).value;
    this.handleUpdateGanttChart();
  };

  setEndDate = (event: Event): void => {
    this.endDate = (event.currentTarget as HTMLInputElement).value;
    this.handleUpdateGanttChart();
  };

  setLastExecutions = (event: Event): void => {
    const text = (event.currentTarget as HTMLInputElement).value;
    // An empty field and "0" mean the default of 5. Other input is kept as text, so -1 is stored
    // as "-1".
    this.lastExecutions = text === '' || text === '0' ? 5 : text;
    this.handleUpdateGanttChart();
  };

  handleShowOnlyErrors = (event: Event): void => {
    this.showOnlyErrors = (event.currentTarget as HTMLInputElement).checked;
    // The selected execution may not be in the new list. Clearing it before the recomputation lets
    // the table choose again among the executions now listed.
    this.state.username = '';
    this.state.timestamp = '';
    this.handleUpdateGanttChart();
  };

  /**
   * Sends the rows of the execution chosen in the table. Nothing is saved and lastExecutionsMap
   * stays, so the table keeps its list; the event itself goes no further than this panel.
   */
  handleDateSelect = (event: CustomEvent<string>): void => {
    event.stopPropagation();
    const rows = this.formatPerfData(this.componentType as string, this.component as string, event.detail);
    this.dispatchEvent(makeEvent('datachange', rows));
  };

  handleViewInOrg = async (): Promise<void> => {
    const release = showSpinner();
    const { log } = getBridge();
    if (!this.componentType) {
      // Nothing to open yet; the request would need a type.
      release();
      log.info('Error getting datapack data', 'no component type chosen');
      return;
    }
    // "Integration Procedure" loses its space and "TestProc" is replaced, so both are asked for as
    // "IntegrationProcedure".
    const type = this.componentType.replace('TestProc', 'IntegrationProcedure').replace(/\s/g, '');
    try {
      const result = await datapackOpen({
        username: this.dataSource,
        type,
        tavoraType: this.tavoraType,
        tavoraSubType: this.tavoraSubType,
      });
      release();
      // The request can succeed and still bring no path; the user is told so, and openOrg is not
      // called.
      if (typeof result?.data !== 'string' || result.data === '') {
        log.info('Error getting datapack data', 'no org path');
        this.showFailure(
          'View in Org Failed',
          `The org holds no ${this.componentType} ${this.component ?? ''}.`,
        );
        return;
      }
      // Not awaited, so the surrounding catch does not see its failure. It has a catch of its own,
      // which shows a toast in place of the dialog.
      void openOrg({ username: this.dataSource, path: result.data }).catch((reply: unknown) =>
        presentFailure(reply, { toast: 'Error Opening the Org', mode: 'pester' }),
      );
    } catch (reply) {
      release();
      presentFailure(reply, {
        dialog: 'View in Org Failed',
        log: ['info', 'Error getting datapack data'],
        okLabel: 'Ok',
        hideCancelButton: true,
      });
    }
  };

  override render() {
    return html`<qel-datasource-environments></qel-datasource-environments>
      <div class="panel">
        <h2 class="heading" title="Panel Header">Options</h2>
        <div class="field">
          <qel-combo-environment
            label="Org"
            .value=${this.dataSource}
            .showerrors=${this.showerrors}
            .readOnly=${false}
            .repository=${NO_REPOSITORY}
            @change=${this.handleDataSourceChange}
          ></qel-combo-environment>
        </div>
        <div class="field" data-field="componentType">
          <qel-combobox
            label="Component Type"
            typeahead="true"
            .options=${this.componentTypes}
            .value=${this.componentType}
            @change=${this.handleComponentType}
          ></qel-combobox>
        </div>
        <div class="field" data-field="component">
          <qel-combobox
            label="Component"
            typeahead="true"
            .options=${this.components}
            .value=${this.component}
            @change=${this.handleComponentChange}
          ></qel-combobox>
        </div>
        <div class="field">
          <label class="kit-form-element__label" for="start">Start Date (UTC)</label>
          <input
            id="start"
            class="kit-input"
            type="date"
            name="startDate"
            .value=${this.startDate ?? ''}
            @change=${this.setStartDate}
          />
        </div>
        <div class="field">
          <label class="kit-form-element__label" for="end">End Date (UTC)</label>
          <input
            id="end"
            class="kit-input"
            type="date"
            name="endDate"
            .value=${this.endDate ?? ''}
            @change=${this.setEndDate}
          />
        </div>
        <div class="field">
          <label class="kit-form-element__label" for="last">Last N Executions</label>
          <input
            id="last"
            class="kit-input"
            type="number"
            min="1"
            name="lastExecutions"
            .value=${this.lastExecutions === undefined || this.lastExecutions === null ? '' : String(this.lastExecutions)}
            @change=${this.setLastExecutions}
          />
        </div>
        ${
          present(this.lastExecutions)
            ? html`<div class="field">
                <label class="checkbox">
                  <input
                    type="checkbox"
                    name="showOnlyErrors"
                    .checked=${this.showOnlyErrors}
                    @change=${this.handleShowOnlyErrors}
                  />
                  Show Errors Only
                </label>
              </div>`
            : nothing
        }
        ${
          this.lastExecutionsMap.length > 0
            ? html`<div class="executions">
                <qel-last-executions
                  @dateselect=${this.handleDateSelect}
                  .tdata=${this.lastExecutionsMap}
                ></qel-last-executions>
              </div>`
            : nothing
        }
        <div class="field">
          <qel-filterable-lookup
            label="User"
            .items=${this.users}
            .value=${this.user}
            @change=${this.handleUserChange}
          ></qel-filterable-lookup>
        </div>
      </div>`;
  }
}

/**
 * The profiler data file last read, held while the tab is away: back on the tab with the
 * file unchanged (its size and time the same), the data show again without reading it.
 */
interface LastRead {
  file: string;
  size: number;
  mtimeMs: number;
  data: TypeMapResult;
  /** What could not be read of it, told again each time it is shown. */
  unread?: string;
}
/**
 * Kept outside the class so that it outlives the panel elements. It holds one file, so reading
 * another org's file replaces it.
 */
let lastRead: LastRead | undefined;

/** Reads the data file into `builder`: in a worker of the page where one can start, else here. */
async function readEntries(
  dataSource: string,
  file: string,
  builder: TypeMapBuilder,
  unread: UnreadEntries,
): Promise<void> {
  const { fs, log } = getBridge();
  if (fs.existsSync(file)) {
    log.info(`Loading performance data from ${file}`);
    try {
      const read = await readTrackingOffThread(
        file,
        HELD_FIELDS,
        DISTINCT_FIELDS,
        (entry) => builder.add(entry),
        (entry) => unread.add(entry),
      );
      // A falsy result means that no worker read the file, and the reading below takes over.
      if (read) return;
    } catch (error) {
      log.info('Error reading performance data', error);
      // The reading below is not tried after an error, since the builder may already hold some of
      // the entries and would get them a second time.
      throw error;
    }
  }
  await readPerformanceEntries(
    dataSource,
    (entry, place) => builder.add(entry, place),
    (entry) => unread.add(entry),
  );
}

/** The entries of a data file that could not be read: how many, and the first few of them. */
class UnreadEntries {
  count = 0;
  private readonly first: UnreadEntry[] = [];

  add(entry: UnreadEntry): void {
    this.count++;
    // Only three are kept for the message, while `count` goes on, so a badly damaged file does not
    // fill the dialog.
    if (this.first.length < 3) this.first.push(entry);
  }

  /**
   * Names the kept entries, counted from 1, with the byte where each starts, and sums up the rest.
   * With 5 unread entries it lists three and adds "; and 2 more"; with one it uses the singular
   * and adds nothing.
   */
  message(file: string): string {
    const which = this.first
      .map((entry) => `entry ${entry.index + 1} at byte ${entry.start}: ${entry.error}`)
      .join('; ');
    const more = this.count > this.first.length ? `; and ${this.count - this.first.length} more` : '';
    const what = this.count === 1 ? '1 entry' : `${this.count} entries`;
    return `${what} of the profiler data file ${file} could not be read and ${this.count === 1 ? 'is' : 'are'} left out (${which}${more}). The other entries are shown. Press Refresh Data to download the file again.`;
  }
}

/** The value of a drop-down's picked option: the combobox holds the option record after a pick. */
function pickedValue(event: Event): string | undefined {
  // A picked { label: 'One', value: 'T_One' } gives 'T_One', and a plain text, as set through the
  // binding, is returned unchanged. Anything else, such as null, gives undefined, which the
  // handlers treat as no choice.
  const value = (event.currentTarget as HTMLElement & { value: unknown }).value;
  if (value && typeof value === 'object' && 'value' in value) return String((value as Option).value);
  return typeof value === 'string' ? value : undefined;
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-app-performance-left-panel-step': AppPerformanceLeftPanelStep;
  }
}
