/*
 * Mounts the left panel header on a test bridge with a chosen store, then checks when the git menu
 * appears and how the filter popover opens, closes and reports. A real temporary folder serves as
 * the repository for each test. Much of the checking reaches through nested shadow roots, so the
 * helpers look their elements up anew on each call and never hold one that a drawing has replaced.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestBridge, type TestBridge } from '../../../platform/bridge/testing.js';
import { settle } from '../../test-support/windowServices.js';
import './app-left-panel-header.js';
import type { AppLeftPanelHeader } from './app-left-panel-header.js';
import { placeInOwner } from '../../test-support/testSupport.js';

let bridge: TestBridge;
let header: AppLeftPanelHeader;
let repository: string;
let filters: unknown[];

beforeEach(() => {
  repository = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-panel-header-'));
});
afterEach(() => {
  // The header leaves the document before the bridge is disposed, so it is not still connected
  // when its services go away.
  header?.parentElement?.remove();
  bridge?.dispose();
  fs.rmSync(repository, { recursive: true, force: true });
});

async function mount(store: Record<string, unknown>): Promise<AppLeftPanelHeader> {
  // The bridge must be installed before the element is created, so that the header starts from
  // this store. Tests that change the store do it afterwards through the same bridge.
  bridge = installTestBridge({ store });
  header = document.createElement('qel-app-left-panel-header');
  filters = [];
  placeInOwner(header, ['filter'], (_, detail) => filters.push(detail));
  header.filter = { changeType: { new: true, changed: true } };
  await header.updateComplete;
  return header;
}

const gitMenu = () => header.shadowRoot!.querySelector('qel-app-left-panel-git-menu');
const popover = () => header.shadowRoot!.querySelector('qel-popover-filters');
const filterButton = () =>
  header
    .shadowRoot!.querySelector('.filter-button')!
    .shadowRoot!.querySelector('button') as HTMLButtonElement;
const keyword = () => popover()!.shadowRoot!.querySelector('input[type=text]') as HTMLInputElement;
/**
 * `composed` lets the key press leave the shadow root it starts in, as a real one does, so that
 * handlers further out can hear it.
 */
const press = (target: HTMLElement, key: string) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, composed: true }));
/**
 * `document.activeElement` stops at the outermost shadow host, so this walks down through each
 * shadow root to the element that really has the focus.
 */
function focusedDeep(): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/** Stores a new target and announces it, as the workspace dialog would. */
async function changeTarget(value: string): Promise<void> {
  // The store is written before the broadcast, so a listener that reads it again finds the new
  // value. The store key has the `qel.` prefix, the announced key does not.
  bridge.store.set('qel.target', value);
  bridge.messages.deliver('broadcast', {
    message: 'storeChange',
    data: { key: 'target', value, sourceWindow: null },
  });
  await settle();
}

describe('the git menu', () => {
  // The stores are functions because this table is built while the tests are collected, before
  // `beforeEach` has assigned `repository`; a plain object would capture undefined.
  it.each([
    [
      'the repository is the target',
      () => ({ 'qel.repository': repository, 'qel.source': 'org', 'qel.target': repository }),
      true,
    ],
    [
      'the repository is the source',
      () => ({ 'qel.repository': repository, 'qel.source': repository, 'qel.target': 'org' }),
      true,
    ],
    ['neither', () => ({ 'qel.repository': repository, 'qel.source': 'a', 'qel.target': 'b' }), false],
    [
      'the process library',
      () => ({ 'qel.repository': 'quex', 'qel.source': 'quex', 'qel.target': 'b' }),
      false,
    ],
    ['no repository', () => ({ 'qel.source': 'a', 'qel.target': 'a' }), false],
  ])('shows while %s: %s', async (_name, store, shown) => {
    await mount(store());
    expect(Boolean(gitMenu())).toBe(shown);
  });

  // Starts with the source equal to the repository, so the menu shows, and a new target changes
  // nothing about that. When the source then moves to `org`, neither side matches any more, yet
  // the menu stays. The next target change triggers the check, and the menu goes.
  it('is worked out again on a target change only', async () => {
    await mount({ 'qel.repository': repository, 'qel.source': repository, 'qel.target': 'org' });
    await changeTarget('other-org');
    expect(gitMenu()).not.toBeNull();
    bridge.store.set('qel.source', 'org');
    bridge.messages.deliver('broadcast', {
      message: 'storeChange',
      data: { key: 'source', value: 'org', sourceWindow: null },
    });
    await settle();
    expect(gitMenu()).not.toBeNull();
    await changeTarget('third-org');
    expect(gitMenu()).toBeNull();
  });
});

describe('the filter button', () => {
  it('shows and hides the popover and reports no filter of its own', async () => {
    await mount({});
    const button = header.shadowRoot!.querySelector('.filter-button') as HTMLElement & { selected: unknown };
    expect(button.selected).toBe(true);
    button.click();
    await header.updateComplete;
    expect((popover() as any).filter).toEqual({ changeType: { new: true, changed: true } });
    button.click();
    await header.updateComplete;
    expect(popover()).toBeNull();
    // Closing with the filter button itself reports nothing, in contrast to the close button,
    // Escape and a press outside, which report once each.
    expect(filters).toEqual([]);
  });

  it('hides the popover on its close', async () => {
    await mount({});
    (header.shadowRoot!.querySelector('.filter-button') as HTMLElement).click();
    await header.updateComplete;
    (popover()!.shadowRoot!.querySelector('qel-button-icon') as HTMLElement).click();
    await header.updateComplete;
    expect(popover()).toBeNull();
    expect(filters).toHaveLength(1);
  });

  // Wherever the popover closes from, it closes as its own close button does; the keyboard
  // goes back to the filter button unless the user pressed somewhere else.
  it.each([
    [
      'its close button',
      () => (popover()!.shadowRoot!.querySelector('qel-button-icon') as HTMLElement).click(),
      true,
    ],
    ['Escape in its keyword field', () => press(keyword(), 'Escape'), true],
    ['Escape on the filter button', () => press(filterButton(), 'Escape'), true],
    [
      'a press outside it',
      () => document.body.dispatchEvent(new Event('pointerdown', { bubbles: true })),
      false,
    ],
  ])('closes on %s, reporting the filter once', async (_how, close, refocused) => {
    await mount({});
    filterButton().click();
    await header.updateComplete;
    // The focus is put inside the popover first; otherwise it could already be on the filter
    // button and the check of where it returns would prove nothing.
    keyword().focus();
    close();
    await header.updateComplete;
    await header.updateComplete;
    expect(popover()).toBeNull();
    expect(filters).toHaveLength(1);
    // Compared with a flag instead of asserted directly, because a press outside must not pull the
    // focus back to the button.
    expect(focusedDeep() === filterButton()).toBe(refocused);
  });

  it('stays open for a press inside it', async () => {
    await mount({});
    filterButton().click();
    await header.updateComplete;
    // It has to be `composed` to get out of the popover's shadow root; a press that stayed inside
    // would reach no outside listener, and the test would pass without testing anything.
    keyword().dispatchEvent(new Event('pointerdown', { bubbles: true, composed: true }));
    await header.updateComplete;
    expect(popover()).not.toBeNull();
  });

  it('is the only popup open: a menu opening closes it, and it closes an open menu', async () => {
    // The target equals the repository, so the git menu is drawn and there are two popups to
    // compete.
    await mount({ 'qel.repository': repository, 'qel.source': 'org', 'qel.target': repository });
    await settle();
    filterButton().click();
    await header.updateComplete;
    const menu = gitMenu()!.shadowRoot!.querySelector('qel-button-menu') as HTMLElement & { isOpen: boolean };
    menu.shadowRoot!.querySelector('button')!.click();
    await settle();
    expect(menu.isOpen).toBe(true);
    expect(popover()).toBeNull();
    // The second half runs the other way round: the menu is open now, and opening the popover must
    // close it.
    filterButton().click();
    await settle();
    expect(popover()).not.toBeNull();
    expect(menu.isOpen).toBe(false);
  });

  it('keeps its pressed look for a missing filter', async () => {
    await mount({});
    // With no filter object at all the header still counts the filters as active, which keeps the
    // button pressed.
    header.filter = undefined;
    await header.updateComplete;
    expect(header.hasActiveFilters).toBe(true);
  });
});
