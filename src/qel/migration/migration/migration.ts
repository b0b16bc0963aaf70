/*
 * Carries out the DataPack actions of the migration tab and shows their outcome on the items
 * concerned. Events from the left panel, the centre panel and the footer bring a selection of
 * keys; the handlers send these as Ids to the korvathBuild services and match the replies to list
 * items by key. The element does not edit its own list: a changed item is a copy sent up in an
 * updateitems event, and a new list set on items also renews the selection. Where a handler opens
 * a spinner, it releases it on success and on failure, before any dialog is opened.
 */
import { html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { getBridge } from '../../../platform/bridge/index.js';
import '../../main-window/app-footer/app-footer.js';
import '../../main-window/app-left-panel/app-left-panel.js';
import type { DataPackItem, MigrationInfo } from '../../services/util/types.js';
import '../center-panel/center-panel.js';
import { TABS, type TabValue } from '../center-panel/center-panel.js';
import type { ValidationInfo, ValidationTestResult } from '../validationInfo/validationInfo.js';
import {
  buildFile,
  gitCommit,
  gitPush,
  migrate,
  startValidate,
} from '../../services/korvathBuild/korvathBuild.js';
import { showModal } from '../../services/platformShowModalEvent/platformShowModalEvent.js';
import { showSpinner } from '../../services/platformShowSpinnerEvent/platformShowSpinnerEvent.js';
import { makeEvent } from '../../services/util/util.js';
import { presentFailure } from '../../services/presentFailure/presentFailure.js';
import { failureText, gitMessageText } from '../../../common/failureText.js';
import { UNCOMMITTED_CHANGES } from '../../../common/models/dataPackResults.js';
import { tabPageStyles } from '../../widgets/cssStyle/tabPage.styles.js';
import { styles } from './migration.styles.js';

/** An entry of an action's selection: a DataPack item, a tree leaf or a card's {key}. */
interface SelectionEntry {
  /**
   * Has to equal the key of a list item: the handlers look the item up by it and also send it to
   * the services as the Id.
   */
  key: string;
  [field: string]: unknown;
}

/**
 * What the panels send along with an action. A missing selection is read as an empty one, and
 * migrate, commit and build file still make their service call then, with no Ids.
 */
interface MigrateDetail {
  selection?: SelectionEntry[];
  /**
   * Goes out as autoDeployDependencies when migrating and as withDependencies when committing.
   */
  withDependencies?: boolean;
  /** Asked again after the user chose to overwrite uncommitted changes. */
  overwriteUncommitted?: boolean;
}

interface CommitDetail extends MigrateDetail {
  commitMessage?: string;
}

interface BuildFileDetail extends MigrateDetail {
  buildFile?: string;
}

/** A migrate result record of one DataPack. */
export interface DataPackResult {
  /**
   * Compared with the key of the list items; a result whose key matches none is logged and
   * skipped.
   */
  KorvathDataPackKey: string;
  KorvathDataPackStatus?: string;
  ErrorMessage?: string;
  targetOrgUrl?: string;
  [field: string]: unknown;
}

/** The display status of a migrate result. */
export function migrationStatus(korvathStatus: unknown): 'Migrated' | 'Not Deployed' | 'Migration Failed' {
  if (korvathStatus === 'Success') return 'Migrated';
  // Ready is grouped with Not Deployed, so such a result is not counted among the failures that
  // handleMigrate selects afterwards.
  if (korvathStatus === 'Not Deployed' || korvathStatus === 'Ready') return 'Not Deployed';
  // Every other value ends here, undefined included, so a result without a status is shown as
  // failed.
  return 'Migration Failed';
}

/**
 * Gives "0 items", "1 item", "2 items" for the spinner texts.
 */
const itemsText = (count: number) => `${count} item${count === 1 ? '' : 's'}`;
/**
 * The services take the selection as records with an Id, so the other fields of an entry are
 * dropped here.
 */
const idsOf = (selection: SelectionEntry[]) => selection.map((entry) => ({ Id: entry.key }));

/**
 * Shows a message to acknowledge: no onok is passed, so pressing the button starts nothing further
 * in this element.
 */
function continueDialog(title: string, message: unknown, okLabel = 'Continue'): void {
  showModal({ modal: 'confirmation', title, message, okLabel });
}

/**
 * The migration tab: the DataPack tree, the centre panel for what is selected and,
 * while something is checked, the footer. It turns the user's actions into commands
 * and sends each changed DataPack up to the window root, which keeps the list.
 */
@customElement('qel-migration')
export class Migration extends LitElement {
  static override styles = [tabPageStyles, styles];

  /**
   * This and the next two are set as properties, with no attribute behind them, and go unchanged
   * into the service calls; repository is sent as projectPath.
   */
  @property({ attribute: false }) repository?: string | null;
  @property({ attribute: false }) source?: string | null;
  @property({ attribute: false }) target?: string | null;

  @state() selectedItems: DataPackItem[] = [];
  /**
   * Fed by the left panel's checkeditemschange event. The footer is rendered while this holds at
   * least one item, and validation looks its items up here instead of in the full list.
   */
  @state() checkedItems: DataPackItem[] = [];
  @state() currentTab: TabValue = TABS.DIFFS;

  /**
   * Backs the hand-written items accessor. Replace it through the setter, which also renews the
   * selection and asks for a new render.
   */
  private _items?: DataPackItem[];

  get items(): DataPackItem[] | undefined {
    return this._items;
  }

  /** A new list keeps the selected DataPacks still in it, as its own records and in its order. */
  set items(items: DataPackItem[] | null | undefined) {
    const old = this._items;
    this._items = items ?? undefined;
    // Null or undefined clears the list but leaves selectedItems as it was; an empty array empties
    // the selection too.
    if (Array.isArray(items)) {
      // With B and A selected and a new list A, C, B, the selection becomes the new records A, B.
      // A key that is gone from the list drops out of the selection.
      const selected = new Set(this.selectedItems.map((item) => item.key));
      this.selectedItems = items.filter((item) => selected.has(item.key));
    }
    // The accessor carries no Lit decorator, so without this call a new list would not cause a
    // render.
    this.requestUpdate('items', old);
  }

  /**
   * Lets the handlers loop and search without a check while no list has been set.
   */
  private get itemList(): DataPackItem[] {
    return Array.isArray(this._items) ? this._items : [];
  }

  /**
   * Searches the list as it is at the moment of the call, so after an await it finds the current
   * record and not one held from before. The first match wins on a duplicate key.
   */
  private findItem(key: unknown): DataPackItem | undefined {
    return this.itemList.find((item) => item.key === key);
  }

  changeTab(tab: TabValue): void {
    this.currentTab = tab;
  }

  /**
   * Sends the changed records up and leaves _items alone; this element sees the change once a new
   * list is set on it.
   */
  private sendUpdate(items: DataPackItem[]): void {
    this.dispatchEvent(makeEvent('updateitems', { items }));
  }

  /**
   * Copies the item before changing it, so the record in the current list stays untouched. Fields
   * replace whole values: passing migration {} drops the previous migration info and does not
   * merge with it.
   */
  private update1(item: DataPackItem, fields: Partial<DataPackItem>): DataPackItem {
    const changed = { ...item, ...fields };
    this.sendUpdate([changed]);
    return changed;
  }

  async handleMigrate(detail: MigrateDetail | null | undefined): Promise<void> {
    const selection = detail?.selection ?? [];
    const release = showSpinner(`Migrating ${itemsText(selection.length)}...`);
    // Every item of the list is reset, not just the selected ones, so results of an earlier run do
    // not stand beside those of this one.
    this.sendUpdate(this.itemList.map((item) => ({ ...item, status: '', migration: {} })));
    let results: unknown;
    try {
      results = await migrate({
        projectPath: this.repository,
        selection: idsOf(selection),
        autoDeployDependencies: detail?.withDependencies,
        source: this.source,
        target: this.target,
        ...(detail?.overwriteUncommitted ? { overwriteUncommitted: true } : {}),
      });
    } catch (reply) {
      release();
      // The failure is recognised by how its text begins, so further details may follow the
      // marker.
      if (failureText(reply).startsWith(UNCOMMITTED_CHANGES)) {
        // the user may go on knowingly; nothing was written yet
        presentFailure(reply, {
          dialog: 'Uncommitted Changes',
          okLabel: 'Overwrite',
          // The second attempt is a complete new run with its own spinner. The spread keeps the
          // selection and the dependency choice, and the added flag is what sends
          // overwriteUncommitted to the service.
          onok: () => void this.handleMigrate({ ...detail, overwriteUncommitted: true }),
        });
        return;
      }
      presentFailure(reply, { dialog: 'Migrate Failed', okLabel: 'Continue' });
      return;
    }
    const collected: DataPackItem[] = [];
    const failed: DataPackItem[] = [];
    const byKey = new Map<unknown, DataPackItem>();
    // Indexes the list once, so that each result is found without another search. The first item
    // of a key is kept, the same choice findItem makes.
    for (const item of this.itemList) if (!byKey.has(item.key)) byKey.set(item.key, item);
    // A reply that is not an array is treated as having no results: nothing is sent up and the
    // selection ends empty.
    for (const result of (Array.isArray(results) ? results : []) as DataPackResult[]) {
      const item = byKey.get(result?.KorvathDataPackKey);
      if (!item) {
        console.warn('No item found', result?.KorvathDataPackKey);
        continue;
      }
      const status = migrationStatus(result.KorvathDataPackStatus);
      // Null for a success, otherwise the error text as lines: "a\nb" becomes ["a", "b"]. Without
      // an error text it is an empty string.
      const message =
        result.KorvathDataPackStatus === 'Success'
          ? null
          : typeof result.ErrorMessage === 'string'
            ? result.ErrorMessage.split('\n')
            : '';
      const migration: MigrationInfo = { time: Date.now(), status, message, result };
      // A migrated DataPack is now the same on both sides: it leaves the new and changed ones
      // at once, without waiting for the next compare.
      const changed =
        status === 'Migrated'
          ? { ...item, status, migration, type: 'Unchanged' }
          : { ...item, status, migration };
      collected.push(changed);
      if (status === 'Migration Failed') failed.push(changed);
    }
    // One update for the whole reply: the window root merges a list as cheaply as one item.
    if (collected.length) this.sendUpdate(collected);
    // Failures take precedence so that the user sees them first: of ten results with two failed,
    // those two are selected. With none failed, all matched items are.
    this.selectedItems = failed.length ? failed : collected;
    release();
    this.changeTab(TABS.MIGRATION);
  }

  async handleCommit(detail: CommitDetail | null | undefined): Promise<void> {
    const selection = detail?.selection ?? [];
    const release = showSpinner(`Committing ${itemsText(selection.length)}...`);
    // Marks the items before the request goes out, so the list shows the commit in progress.
    for (const entry of selection) {
      const item = this.findItem(entry.key);
      if (!item) console.warn('No item found to commit', entry.key);
      else this.update1(item, { status: 'Committing', migration: {} });
    }
    // Puts the failure on every selected item that is still in the list, replacing the Committing
    // mark. It serves both ways of failing: a rejected call passes null, a refusal in the reply
    // passes its lines.
    const failed = (message: string[] | null) => {
      for (const entry of selection) {
        const item = this.findItem(entry.key);
        if (!item) continue;
        const migration: MigrationInfo = { time: Date.now(), status: 'Commit Failed', message, result: null };
        this.update1(item, { status: 'Commit Failed', migration });
      }
    };
    let reply: { status?: unknown; message?: unknown; records?: unknown } | null | undefined;
    try {
      reply = await gitCommit({
        projectPath: this.repository,
        source: this.source,
        target: this.target,
        selection: idsOf(selection),
        commitMessage: detail?.commitMessage,
        withDependencies: detail?.withDependencies,
      });
    } catch (failure) {
      release();
      failed(null);
      presentFailure(failure, { dialog: 'Commit Failed', okLabel: 'Continue' });
      return;
    }
    release();
    console.log('results commit:', reply);
    // Brings the message to a string, since it is split or used as a status below; a missing reply
    // or message gives an empty one.
    const message = typeof reply?.message === 'string' ? reply.message : String(reply?.message ?? '');
    // git or the job refused: the reply is a success that says "error" and committed nothing
    if (reply?.status === 'error') {
      failed(message.split('\n'));
      presentFailure(message, { dialog: 'Commit Failed', okLabel: 'Continue' });
      this.changeTab(TABS.MIGRATION);
      return;
    }
    if (reply) {
      for (const entry of Array.isArray(reply.records) ? reply.records : []) {
        // Here a record is itself the key of a committed item, not an object holding one.
        const item = this.findItem(entry);
        if (item)
          this.update1(item, {
            status: message,
            migration: { time: Date.now(), status: message, message, result: entry },
          });
        else console.warn('No item found to commit', entry);
        continueDialog(message, message);
      }
    }
    this.changeTab(TABS.MIGRATION);
  }

  /**
   * Works on the whole repository, so it takes no selection and changes no item.
   */
  async handlePush(): Promise<void> {
    const release = showSpinner();
    try {
      const result = await gitPush({ projectPath: this.repository });
      // A reply can arrive normally and still report that the push did not succeed; its message is
      // then shown in the same dialog.
      const message = result?.status === 'success' ? 'Push Finished' : gitMessageText(result?.message);
      release();
      continueDialog('Git Push', message, 'Ok');
    } catch (reply) {
      release();
      presentFailure(reply, { dialog: 'Push Failed', okLabel: 'Continue' });
    }
  }

  async handleBuildFile(detail: BuildFileDetail | null | undefined): Promise<void> {
    const selection = detail?.selection ?? [];
    try {
      await buildFile({
        projectPath: this.repository,
        source: this.source,
        selection: idsOf(selection),
        buildFile: detail?.buildFile,
      });
    } catch (reply) {
      // Nothing on screen would tell that the file was not written.
      presentFailure(reply, {
        dialog: 'Build File Failed',
        okLabel: 'Continue',
        log: 'Building a DataPack file failed',
      });
      // Leaving here keeps the items from being marked Saved when the call failed.
      return;
    }
    for (const entry of selection) {
      const item = this.findItem(entry.key);
      if (!item) console.warn('No item found to Save', entry.key);
      else this.update1(item, { status: 'Saved', commit: {} });
    }
  }

  /**
   * Starts one request per entry, all at once, and each item is updated as soon as its own answer
   * arrives. Each run handles its own failure, so one failed request does not stop the others.
   */
  async handleStartValidation(detail: MigrateDetail | null | undefined): Promise<void> {
    const runs = (detail?.selection ?? []).map(async (entry) => {
      // An entry that is not among the checked items is still validated, but its outcome is put on
      // no item.
      const item = this.checkedItems.find((checked) => checked.key === entry.key);
      if (item) this.update1(item, { status: 'Validating', validation: {} });
      try {
        const records = await startValidate(this.repository, [{ Id: entry.key }], this.source, this.target);
        const testResults: ValidationTestResult[] = [];
        for (const record of Array.isArray(records) ? records : []) {
          // testResults is keyed by test name. The name is written after the spread, so it wins
          // over a testName field inside the result.
          for (const [testName, result] of Object.entries(record?.testResults ?? {}))
            testResults.push({ ...result, testName });
        }
        // An explicit false makes the item an Error. A test without TestResult does not, and a run
        // with no tests gives Pass.
        const status = testResults.some((test) => test.TestResult === false) ? 'Error' : 'Pass';
        if (item)
          this.update1(item, { status, validation: { status, testResults } satisfies ValidationInfo });
      } catch (reply) {
        getBridge().log.error('Validation failed', entry.key, failureText(reply));
        const validation: ValidationInfo = { status: 'Error', messages: failureText(reply).split('\n') };
        if (item) this.update1(item, { status: 'Error', validation });
      }
    });
    await Promise.all(runs);
  }

  /**
   * The type is asserted by the caller and not checked at run time; an event without a detail
   * gives null, which the handlers accept.
   */
  private detailOf<T>(event: Event): T | null {
    return (event as CustomEvent<T>).detail ?? null;
  }

  /**
   * State goes down through properties and comes back through events. The same migrate and commit
   * handlers serve several panels, so each panel has to send the same shape of detail.
   */
  override render() {
    return html`<div class="row">
        <qel-app-left-panel
          .items=${this._items}
          @selecteditemschange=${(e: Event) => {
            this.selectedItems = this.detailOf<{ selectedItems?: DataPackItem[] }>(e)?.selectedItems ?? [];
          }}
          @checkeditemschange=${(e: Event) => {
            this.checkedItems = this.detailOf<{ checkedItems?: DataPackItem[] }>(e)?.checkedItems ?? [];
          }}
          @migrate=${(e: Event) => this.handleMigrate(this.detailOf(e))}
          @push=${() => this.handlePush()}
        ></qel-app-left-panel>
        <qel-center-panel
          .items=${this.selectedItems}
          .currentTab=${this.currentTab}
          @tabchange=${(e: Event) => {
            const tab = this.detailOf<{ tab?: TabValue }>(e)?.tab;
            if (tab !== undefined) this.changeTab(tab);
          }}
          @migrate=${(e: Event) => this.handleMigrate(this.detailOf(e))}
          @commit=${(e: Event) => this.handleCommit(this.detailOf(e))}
        ></qel-center-panel>
      </div>
      ${
        this.checkedItems.length
          ? html`<qel-app-footer
              .checkedItems=${this.checkedItems}
              @startvalidation=${(e: Event) => this.handleStartValidation(this.detailOf(e))}
              @migrate=${(e: Event) => this.handleMigrate(this.detailOf(e))}
              @commit=${(e: Event) => this.handleCommit(this.detailOf(e))}
              @buildfile=${(e: Event) => this.handleBuildFile(this.detailOf(e))}
            ></qel-app-footer>`
          : nothing
      }`;
  }
}

/**
 * Lets createElement and querySelector return the Migration type for this tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'qel-migration': Migration;
  }
}
