/*
 * Builds gallery blocks whose `body` returns a lit template and whose optional `after` hook then
 * drives the rendered widgets. The bare imports run for their side effects, so that the `qel-`
 * tags in the templates are backed by real widgets. The hooks reach through shadow roots, so they
 * depend on the block being on the page and on the widgets having rendered. The pick list and the
 * standalone tree share one list of items.
 */
import { html } from 'lit';
import '../../../src/qel/widgets/badge-status/badge-status.js';
import '../../../src/qel/widgets/code-editor/code-editor.js';
import '../../../src/qel/widgets/diff-icon/diff-icon.js';
import '../../../src/qel/widgets/dueling-picklist/dueling-picklist.js';
import type { DuelingPicklist } from '../../../src/qel/widgets/dueling-picklist/dueling-picklist.js';
import '../../../src/qel/widgets/dueling-picklist-tree/dueling-picklist-tree.js';
import type { DuelingPicklistTree } from '../../../src/qel/widgets/dueling-picklist-tree/dueling-picklist-tree.js';
import '../../../src/qel/widgets/tabset/tabset.js';
import type { PickItem } from '../../../src/qel/widgets/dueling-picklist/dueling-picklist.js';
import type { GallerySection } from './section.js';

/**
 * The label is the last slash-separated part of the key: 'objects/Account/fields/Rating.field'
 * becomes 'Rating.field'. A key without a slash is its own label, since `split` then returns the
 * whole string.
 */
const pick = (key: string): PickItem => ({ key, label: key.split('/').pop()!, status: null });

const available = [
  'Lumeno/Account Load',
  'Lumeno/Contact Extract',
  'Lumeno/Order Transform',
  'Tavora/Quote Card',
  'Tavora/Renewal Card',
  'Zarn/Pricing Matrix',
  'objects/Account/fields/Rating.field',
  'objects/Account/fields/Tier.field',
].map(pick);
/**
 * These are new objects with the same keys as two entries of `available`, so the lists can be
 * matched by key but not by object identity.
 */
const chosen = [pick('Lumeno/Contact Extract'), pick('Tavora/Renewal Card')];

/**
 * `root` must be the tree element itself, because `querySelectorAll` does not descend into nested
 * shadow roots. The trimmed text has to equal the label exactly; without a match the result is
 * undefined despite its type, and the caller's click throws.
 */
function leaf(root: Element, label: string): HTMLElement {
  return [...root.shadowRoot!.querySelectorAll<HTMLElement>('[data-qe-locator="tree-leaf"]')].find(
    (row) => row.textContent!.trim() === label,
  )!;
}

const editorText = JSON.stringify(
  { Name: 'Account Load', Type: 'Extract', Active: true, Steps: [{ order: 1, object: 'Account' }] },
  null,
  4,
);

export const pickAndShowSections: GallerySection[] = [
  {
    id: 'picklist',
    title: 'Two-column pick list and its tree',
    // The change handler writes the new selection back to the widget, as the block keeps no state
    // of its own.
    body: () => html`<div class="row top">
      <div style="width: 620px; height: 300px;">
        <qel-dueling-picklist
          label="Project contents"
          sourceColumnLabel="All datapacks"
          targetColumnLabel="Selected datapacks"
          .items=${available}
          .selectedItems=${chosen}
          @selecteditemschange=${(e: CustomEvent<{ selectedItems: PickItem[] }>) => {
            (e.currentTarget as DuelingPicklist).selectedItems = e.detail.selectedItems;
          }}
        ></qel-dueling-picklist>
      </div>
      <div style="width: 300px; height: 300px;">
        <qel-dueling-picklist
          label="Disabled"
          sourceColumnLabel="All"
          targetColumnLabel="Chosen"
          disabled
          .items=${available.slice(0, 3)}
          .selectedItems=${[]}
        ></qel-dueling-picklist>
      </div>
      <div style="width: 240px; height: 300px; border: 1px solid var(--kit-color-border);">
        <qel-dueling-picklist-tree class="collapsed-tree" .items=${available}></qel-dueling-picklist-tree>
      </div>
    </div>`,
    after: async (block) => {
      // Takes the first of the two pick lists, the enabled one.
      const [list] = block.querySelectorAll<DuelingPicklist>('qel-dueling-picklist');
      // The order matters: the list must render before its source tree exists, and that tree must
      // render before its rows do.
      await list.updateComplete;
      const left = list.shadowRoot!.querySelector<DuelingPicklistTree>('.source-tree')!;
      await left.updateComplete;
      leaf(left, 'Account Load').click();
      // `click()` cannot carry a modifier key, hence the built event. It has to bubble to reach
      // listeners above the row.
      leaf(left, 'Quote Card').dispatchEvent(new MouseEvent('click', { bubbles: true, metaKey: true }));
      const tree = block.querySelector<DuelingPicklistTree>('.collapsed-tree')!;
      await tree.updateComplete;
      tree.shadowRoot!.querySelector<HTMLElement>('[data-qe-locator="toggle-expand-tree"]')!.click();
      // Nothing is awaited after the toggle, so the row must be in the DOM at that moment.
      leaf(tree, 'Quote Card').click();
      await list.updateComplete;
      await tree.updateComplete;
    },
  },
  {
    id: 'tabset',
    title: 'Tab set',
    // `selectedTab` counts from zero and includes hidden tabs: 2 is Migration although Validation
    // is hidden, and 1 in the second set is the hidden Validation.
    body: () => html`<div class="row top">
      <div style="width: 420px; height: 120px; border: 1px solid var(--kit-color-border);">
        <qel-tabset .selectedTab=${2}>
          <qel-tab title="Comparison"><p slot="content">Comparison page</p></qel-tab>
          <qel-tab title="Validation" hidden><p slot="content">Validation page</p></qel-tab>
          <qel-tab title="Migration"><p slot="content">Migration page (selected)</p></qel-tab>
          <qel-tab title="Verification" hidden><p slot="content">Verification page</p></qel-tab>
        </qel-tabset>
      </div>
      <div style="width: 420px; height: 120px; border: 1px solid var(--kit-color-border);">
        <qel-tabset .selectedTab=${1}>
          <qel-tab title="Comparison"><p slot="content">Comparison page</p></qel-tab>
          <qel-tab title="Validation" hidden><p slot="content">A hidden tab, selected: no heading active</p></qel-tab>
        </qel-tabset>
      </div>
    </div>`,
  },
  {
    id: 'badges',
    title: 'Status badge and change-kind mark',
    body: () => html`<div class="row">
        ${['Success', 'Error', 'Failed', 'Migration Failed', 'Migrated', 'Not Deployed'].map(
          (status) => html`<qel-badge-status .status=${status}></qel-badge-status>`,
        )}
        <qel-badge-status></qel-badge-status>
      </div>
      <div class="row" style="margin-top: 8px;">
        ${['New', 'Changed', 'Undiffable', 'Unchanged', 'Deleted', 'Other'].map(
          (type) => html`<figure><qel-diff-icon .type=${type}></qel-diff-icon>${type}</figure>`,
        )}
      </div>`,
  },
  {
    id: 'code-editor',
    title: 'Code editor',
    body: () => html`<div style="width: 520px;">
      <qel-code-editor .config=${{ language: 'json' }} .value=${editorText}></qel-code-editor>
    </div>`,
    // Polls at most 100 times, 50 ms apart, so about five seconds. Running out of tries does not
    // fail: the hook resolves even if the frame is still under 20 pixels high.
    after: async (block) => {
      const frame = block.querySelector('qel-code-editor')!.shadowRoot!.querySelector('iframe')!;
      // Wait until the editor page has reported its height.
      for (let i = 0; i < 100 && frame.getBoundingClientRect().height < 20; i++) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
  },
];
