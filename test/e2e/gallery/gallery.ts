/*
 * Draws the widgets in fixed sample states on one page, for viewing and for automated checks. A
 * list of sections supplies each one's markup and, where a state cannot be given in markup, a hook
 * that produces it afterwards. The start routine installs the styles, renders all sections at
 * once, runs the hooks one after another and then marks the body as ready. The sections share
 * their sample lists, so a change to a list shows in several widgets and in the counts a test
 * takes of them.
 */
import { html, render } from 'lit';
import { ICON_TABLE, installStyleKit } from '../../../src/platform/styleKit/browser/index.js';
import '../../../src/qel/widgets/button-icon/button-icon.js';
import '../../../src/qel/widgets/button-icon-stateful/button-icon-stateful.js';
import '../../../src/qel/widgets/button-menu/button-menu.js';
import type { ButtonMenu } from '../../../src/qel/widgets/button-menu/button-menu.js';
import '../../../src/qel/widgets/combobox/combobox.js';
import type { Combobox } from '../../../src/qel/widgets/combobox/combobox.js';
import '../../../src/qel/widgets/filterable-lookup/filterable-lookup.js';
import type { FilterableLookup } from '../../../src/qel/widgets/filterable-lookup/filterable-lookup.js';
import '../../../src/qel/widgets/icon/icon.js';
import '../../../src/qel/widgets/menu/menu.js';
import type { Menu } from '../../../src/qel/widgets/menu/menu.js';
import '../../../src/qel/widgets/modal/modal.js';
import '../../../src/qel/widgets/modal-confirmation/modal-confirmation.js';
import '../../../src/qel/widgets/toast/toast.js';
import type { toast } from '../../../src/qel/widgets/toast/toast.js';
import '../../../src/qel/widgets/tooltip/tooltip.js';
import { moreSections } from './moreSections.js';
import type { GallerySection } from './section.js';

/**
 * Covers three kinds of row: one with a second line that can be deleted, one with an icon, and one
 * flagged `add`. The value `quex` is what several drop-downs below preselect, so it must stay in
 * the list.
 */
const repositories = [
  {
    label: 'tarnwell-config',
    value: '/work/repos/tarnwell-config',
    sublabel: '/work/repos/tarnwell-config',
    deletable: true,
  },
  { label: 'Korvath Process Library', value: 'quex', icon: 'utility:snippet' },
  { label: 'New Repository', value: 'add', icon: 'utility:add', add: true },
];

/**
 * Label and value are equal, so a picked value can be compared with the visible text. Only
 * `Calculation Matrix` contains "matrix", which makes that word a filter with one result.
 */
const types = ['DataRaptor', 'Integration Procedure', 'Omni Script', 'Card', 'Calculation Matrix'].map(
  (label) => ({
    label,
    value: label,
  }),
);

/**
 * Mixes entries with an icon, a separator without a label and an entry without an icon, so the
 * opened menu has each form to draw.
 */
const actions = [
  { label: 'Migrate', icon: 'utility:refresh' },
  { label: 'Migrate with Dependencies', icon: 'utility:expand_all' },
  { label: 'Save', icon: 'utility:check' },
  { seperator: true },
  { label: 'Actions' },
];

/**
 * Finds the matching widgets of a section in document order and waits until each has finished its
 * pending update. Lit renders asynchronously, so before that a widget's shadow root may lack the
 * parts a hook wants to click. With no match it returns an empty array, and a caller that takes
 * the first entry then gets undefined.
 */
async function upgraded(block: HTMLElement, selector: string): Promise<HTMLElement[]> {
  const found = [...block.querySelectorAll<HTMLElement & { updateComplete: Promise<unknown> }>(selector)];
  await Promise.all(found.map((el) => el.updateComplete));
  return found;
}

/**
 * The array's order is both the order on the page and the order in which the hooks run. Each `id`
 * becomes an element id, used to hand the section to its hook and by style rules such as
 * `#combobox`, so ids must be unique.
 */
const sections: GallerySection[] = [
  {
    id: 'icons',
    title: 'Icons',
    // Draws one figure for every id of the icon table and three more: an unknown id, which shows
    // the placeholder, and two coloured variants. A new icon in the table therefore appears here
    // without a change.
    body: () => html`<div class="icon-grid">
      ${Object.keys(ICON_TABLE).map(
        (id) =>
          html`<figure><qel-icon iconName=${id} size="small"></qel-icon><figcaption>${id}</figcaption></figure>`,
      )}
      <figure class="unknown">
        <qel-icon iconName="utility:not_in_table" size="small"></qel-icon><figcaption>unknown id</figcaption>
      </figure>
      <figure><qel-icon iconName="utility:check" size="small" variant="success"></qel-icon><figcaption>success</figcaption></figure>
      <figure><qel-icon iconName="utility:error" size="small" variant="error"></qel-icon><figcaption>error</figcaption></figure>
    </div>`,
  },
  {
    id: 'buttons',
    title: 'Icon buttons, toggle buttons, tooltip',
    // The `bare-inverse` button sits in a span with an inverse background, given by the page's own
    // style rules, so that it is seen on the ground it is meant for.
    body: () => html`<div class="row">
      <qel-button-icon iconName="utility:add" title="Add"></qel-button-icon>
      <qel-button-icon iconName="utility:edit" size="small" title="Edit"></qel-button-icon>
      <qel-button-icon iconName="utility:refresh" size="large" title="Refresh"></qel-button-icon>
      <qel-button-icon iconName="utility:delete" variant="bare" size="small" title="Delete"></qel-button-icon>
      <span class="inverse"><qel-button-icon iconName="utility:close" variant="bare-inverse" size="large" title="Close"></qel-button-icon></span>
      <qel-button-icon iconName="utility:undo" disabled title="Disabled"></qel-button-icon>
      <span class="sep"></span>
      <qel-button-icon-stateful iconName="utility:list" title="List Panel" selected></qel-button-icon-stateful>
      <qel-button-icon-stateful iconName="utility:chevronleft" title="Collapse Panel"></qel-button-icon-stateful>
      <qel-button-icon-stateful iconName="utility:filterList" title="Show Filters" variant="border-filled"></qel-button-icon-stateful>
      <qel-button-icon-stateful iconName="utility:filterList" title="Show Filters" variant="border-filled" selected></qel-button-icon-stateful>
      <span class="sep"></span>
      <span>Expansion folder</span>
      <qel-tooltip text="The folder under the repository that holds the expanded DataPacks; the build tool writes there."></qel-tooltip>
    </div>`,
  },
  {
    id: 'dialogs',
    title: 'Dialog frame and confirmation',
    // Each dialog stands in a `stage` box, which keeps it within its own frame; without the box,
    // dialogs that cover the window would lie over one another and over the other sections.
    body: () => html`<div class="row">
      <div class="stage">
        <qel-modal-confirmation title="Delete Repository?" message="The repository leaves the list; its folder stays on disk."></qel-modal-confirmation>
      </div>
      <div class="stage">
        <qel-modal-confirmation
          title="Refresh Failed"
          jsonContent
          hideCancelButton
          .message=${'{\n  "status": "error",\n  "message": "Login Failed"\n}'}
        ></qel-modal-confirmation>
      </div>
      <div class="stage">
        <qel-modal title="Set Values: Step 3" usage="ganttChart" haserror>
          <p slot="content">Tracking entry details</p>
          <button slot="footer" class="kit-button kit-button_neutral">Close</button>
        </qel-modal>
      </div>
      <div class="stage">
        <qel-modal title="Configure Workspace" fullscreen="true" directionalFooter>
          <p slot="content">A dialog that fills its window.</p>
          <button slot="footer" class="kit-button kit-button_neutral">Cancel</button>
          <button slot="footer" class="kit-button kit-button_brand">Save</button>
        </qel-modal>
      </div>
    </div>`,
  },
  {
    id: 'combobox',
    title: 'Single-choice drop-down',
    // The bindings with a leading dot set properties, so arrays and objects arrive as they are; an
    // attribute would turn them into text. The class `open` has a second use here: the hook finds
    // its drop-down by it.
    body: () => html`<div class="row top">
      <qel-combobox class="w" label="Repository" .options=${repositories} .value=${'quex'}></qel-combobox>
      <qel-combobox class="w open" label="Open, with delete and loading" .options=${repositories} loading></qel-combobox>
      <qel-combobox class="w" label="Read-only" readOnly .options=${repositories} .value=${'quex'}></qel-combobox>
      <qel-combobox class="w" label="Disabled" disabled .options=${repositories} .value=${'/work/repos/tarnwell-config'}></qel-combobox>
      <qel-combobox class="w" label="Typeahead" typeahead="true" .options=${types}></qel-combobox>
    </div>`,
    after: async (block) => {
      const [open] = (await upgraded(block, 'qel-combobox.open')) as Combobox[];
      // A click on the inner input opens the list as a user would. The input exists only after the
      // first update, which `upgraded` has waited for.
      open.shadowRoot!.querySelector('input')!.click();
      await open.updateComplete;
    },
  },
  {
    id: 'lookup',
    title: 'Multi-choice lookup',
    // The three differ in how they start: nothing chosen, nothing chosen with
    // `defaultToAllWhenEmpty`, and two of the five types chosen. Only the last is opened by the
    // hook.
    body: () => html`<div class="row top">
      <qel-filterable-lookup label="Korvath Types" .items=${types}></qel-filterable-lookup>
      <qel-filterable-lookup label="Types" defaultToAllWhenEmpty="true" .items=${types}></qel-filterable-lookup>
      <qel-filterable-lookup class="open" label="User" .items=${types} .value=${['DataRaptor', 'Card']}></qel-filterable-lookup>
    </div>`,
    after: async (block) => {
      const [open] = (await upgraded(block, 'qel-filterable-lookup.open')) as FilterableLookup[];
      (open.shadowRoot!.querySelector('[data-qe-locator=toggle-filterable-lookup]') as HTMLElement).click();
      // The click merely schedules the redraw; waiting here makes sure the rows are there before
      // the next section's hook starts.
      await open.updateComplete;
    },
  },
  {
    id: 'menus',
    title: 'Menus',
    // One menu of each kind carries the class `open` and is opened by the hook. The Refresh menu
    // has to stay without it, being the closed one that can be found by `:not(.open)`.
    body: () => html`<div class="row top">
      <qel-menu label="Refresh" buttonStyle="brand" .items=${[{ label: 'Refresh All' }]}></qel-menu>
      <qel-menu class="open" label="Actions" buttonStyle="brand" .items=${actions}></qel-menu>
      <span class="sep"></span>
      <span class="wide"></span>
      <qel-button-menu class="open" .items=${[{ label: 'Checkout Branch' }, { label: 'Pull' }, { label: 'Commit Settings' }]}>
      </qel-button-menu>
      <qel-button-menu .items=${[]}><span class="git-face">git</span></qel-button-menu>
    </div>`,
    after: async (block) => {
      // Opened as drawn states, not by clicks: a click would close the menu opened before it,
      // only one popup of a window staying open at a time.
      for (const menu of (await upgraded(block, '.open')) as Array<Menu | ButtonMenu>) {
        menu.isOpen = true;
        await menu.updateComplete;
      }
    },
  },
  {
    id: 'toasts',
    title: 'Toasts',
    // One toast for each variant. The info toast has an empty message and the success toast a
    // title of its own, so the layout is also seen without a second text and with another heading.
    body: () => html`<div class="toasts">
      ${(['info', 'success', 'warning', 'error'] as const).map(
        (variant) => html`<div class="stage short">
          <qel-toast
            variant=${variant}
            mode=${variant === 'warning' ? 'sticky' : 'pester'}
            title=${variant === 'success' ? 'Refresh complete' : `A ${variant} notice`}
            message=${variant === 'info' ? '' : 'Found 12 items'}
          ></qel-toast>
        </div>`,
      )}
    </div>`,
    after: async (block) => {
      for (const t of (await upgraded(block, 'qel-toast')) as toast[]) {
        // Gives all four the same mode before they are shown, replacing the `sticky` that the
        // markup set on the warning.
        t.mode = 'pester';
        t.showNonNativeToast();
        await t.updateComplete;
      }
    },
  },
  ...moreSections,
  {
    id: 'dark',
    title: 'Dark theme',
    // The theme is set on this strip alone, so a few widgets appear dark while the rest of the
    // page keeps its theme. The same sample lists are used, which lets both looks be compared.
    body: () => html`<div class="row dark-strip" data-theme="dark">
      <qel-button-icon iconName="utility:add" title="Add"></qel-button-icon>
      <qel-button-icon-stateful iconName="utility:list" title="List Panel" selected></qel-button-icon-stateful>
      <qel-combobox class="w" .options=${repositories} .value=${'quex'}></qel-combobox>
      <qel-menu label="Refresh" buttonStyle="brand" .items=${[]}></qel-menu>
      <qel-filterable-lookup label="Types" .items=${types}></qel-filterable-lookup>
    </div>`,
  },
];

/**
 * The transform on `.stage` moves nothing: it makes the box the containing block for
 * fixed-position content, so a dialog fills the stage and not the window, and `overflow: hidden`
 * cuts off the rest. The minimum height of the drop-down, lookup and menu sections leaves room for
 * their open lists, which would otherwise hang over the section below.
 */
const pageCss = `
  main { padding: 12px 20px 40px; display: flex; flex-direction: column; gap: 14px; }
  section > h2 { font-size: 14px; margin: 0 0 8px; border-bottom: 1px solid var(--kit-color-border); padding-bottom: 4px; }
  .row { display: flex; gap: 12px; align-items: center; flex-wrap: wrap; }
  .row.top { align-items: flex-start; }
  .sep { width: 1px; height: 28px; background: var(--kit-color-border); }
  .inverse { background: var(--kit-color-inverse); border-radius: 4px; display: inline-flex; }
  .icon-grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(200px, 1fr)); gap: 4px 10px; }
  figure { margin: 0; display: flex; align-items: center; gap: 6px; font-size: 11px; }
  .stage { position: relative; transform: translateZ(0); width: 380px; height: 260px; overflow: hidden;
    border: 1px dashed var(--kit-color-border); }
  .stage.short { height: 90px; width: 560px; }
  .toasts { display: flex; flex-wrap: wrap; gap: 8px; }
  .w { width: 240px; }
  .wide { width: 160px; }
  .git-face { padding: 0 4px; }
  #combobox, #lookup, #menus { min-height: 330px; }
  .dark-strip { padding: 10px; border-radius: 4px; min-height: 60px; }
`;

/**
 * The order matters: styles first, then the markup, then the hooks that need rendered widgets, and
 * the ready mark last. If a hook throws, the mark is not set, and whoever waits for it runs into a
 * time limit instead of seeing a half-finished page.
 */
async function main(): Promise<void> {
  installStyleKit(document);
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(pageCss);
  // Assigning replaces the whole list, so the sheets already adopted are spread in first. The
  // page's own sheet comes last and wins where rules are equally specific.
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  const root = document.getElementById('gallery')!;
  render(
    html`${sections.map((s) => html`<section id=${s.id} data-gallery-section><h2>${s.title}</h2>${s.body()}</section>`)}`,
    root,
  );
  // `render` has put the sections into the document synchronously, so each id is found. The hooks
  // are awaited one by one, so they do not open widgets at the same time; sections without a hook
  // are passed over.
  for (const s of sections) await s.after?.(document.getElementById(s.id)!);
  document.body.dataset.ready = 'true';
}

// `void` marks the promise as deliberately not awaited; a failure inside surfaces as an unhandled
// rejection in the browser.
void main();
