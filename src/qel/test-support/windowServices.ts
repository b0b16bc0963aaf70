// Helpers for tests of the main window's components: the window's real toast,
// dialog and busy-overlay containers, read back the way a user would see them.
import { onTestFinished } from 'vitest';
import { installTestBridge, type TestBridge } from '../../platform/bridge/testing.js';
import '../widgets/modal-confirmation/modal-confirmation.js';
import type { ModalConfirmation } from '../widgets/modal-confirmation/modal-confirmation.js';
import '../services/platformShowModalEvent/platformShowModalEvent.js';
import '../services/platformShowSpinnerEvent/platformShowSpinnerEvent.js';
import '../services/platformShowToastEvent/platformShowToastEvent.js';
import '../widgets/toast/toast.js';
import { recordedReply } from './recordedReplies.js';
import { flush, makeCommandAnswerer } from './testSupport.js';

type Root = ParentNode & { querySelector: ParentNode['querySelector'] };

/** Places the three window containers in the page; returns their remover. */
export function mountWindowServices(): () => void {
  const made = [
    document.createElement('qel-platform-show-toast-event'),
    document.createElement('qel-platform-show-modal-event'),
    document.createElement('qel-platform-show-spinner-event'),
  ];
  document.body.append(...made);
  return () => {
    for (const el of made) el.remove();
  };
}

export interface MainWindow {
  bridge: TestBridge;
  /** Answers the requests of one command sent so far. */
  answer: ReturnType<typeof makeCommandAnswerer>;
}

/**
 * Opens a main window for the running test: a fresh bridge (its store seeded with
 * `store`), its command answerer and the three window containers. The window closes
 * once the test and its after-hooks are done, so those hooks still see it.
 */
export function openMainWindow(options: { store?: Record<string, unknown> } = {}): MainWindow {
  const bridge = installTestBridge(options);
  const unmount = mountWindowServices();
  onTestFinished(() => {
    unmount();
    bridge.dispose();
  });
  return { bridge, answer: makeCommandAnswerer(bridge) };
}

function find<T extends Element>(root: Root, selector: string): T | null {
  const direct = root.querySelector<T>(selector);
  if (direct) return direct;
  for (const el of root.querySelectorAll('*')) {
    if (el.shadowRoot) {
      const inner = find<T>(el.shadowRoot, selector);
      if (inner) return inner;
    }
  }
  return null;
}

/** The element matching a selector anywhere in the page, through shadow roots. */
export const deepQuery = <T extends Element = HTMLElement>(selector: string, root: Root = document) =>
  find<T>(root, selector);

/** Every element matching a selector, through shadow roots. */
export function deepQueryAll<T extends Element = HTMLElement>(selector: string, root: Root = document): T[] {
  const out: T[] = [...root.querySelectorAll<T>(selector)];
  for (const el of root.querySelectorAll('*'))
    if (el.shadowRoot) out.push(...deepQueryAll<T>(selector, el.shadowRoot));
  return out;
}

/** Lets renders and promise continuations settle. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) await flush();
}

/** Waits, five seconds at most, for real file reads behind a load to bring `condition` about, then settles. */
export async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 1000 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  await settle();
}

/** The confirmation dialog on screen, or null. */
export function confirmation(): ModalConfirmation | null {
  return deepQuery<ModalConfirmation>('qel-modal-confirmation');
}

/** Answers the confirmation on screen as the user would; fails when none is shown. */
export async function answerConfirmation(answer: 'ok' | 'cancel'): Promise<void> {
  const dialog = confirmation();
  if (!dialog) throw new Error('No confirmation on screen');
  dialog.dispatchEvent(new CustomEvent(answer, { bubbles: true, composed: true }));
  await settle();
}

/** The toast on screen: its title, message, variant and mode; or null. */
export function toast(): { title: string; message?: string; variant?: string; mode?: string } | null {
  const el = deepQuery<HTMLElement & Record<string, any>>('qel-toast');
  return el ? { title: el.title, message: el.message, variant: el.variant, mode: el.mode } : null;
}

/** The busy overlay: whether shown, and its message and subtext. */
export function spinner(): { shown: boolean; message?: string; subtext?: string } {
  const el = deepQuery<HTMLElement & Record<string, any>>('qel-platform-show-spinner-event');
  return { shown: Boolean(el?.showSpinner), message: el?.message, subtext: el?.subtext };
}

/** The settings-window dialogs asked for so far. */
export const dialogRequests = (bridge: TestBridge) => bridge.messages.sentOn('dialog:request');

/** Answers a settings-window dialog as the shell passes the closed dialog's answer down. */
export async function answerDialog(
  bridge: TestBridge,
  id: number,
  detail: Record<string, unknown>,
): Promise<void> {
  bridge.messages.deliver('dialog:answer', { id, response: { detail } });
  await settle();
}

/** The command requests of one name sent so far. */
export const requestsOf = (bridge: TestBridge, name: string) =>
  bridge.messages
    .sentOn('command:request')
    .filter((r) => r.name === name)
    .map((r) => r.request as Record<string, any>);

/** Fails the window's open-in-org request as the command process fails it for an org without a login. */
export async function failOpenOrg(bridge: TestBridge): Promise<ReturnType<typeof toast>> {
  makeCommandAnswerer(bridge)('openOrg', recordedReply('openOrg.failed'));
  await settle();
  return toast();
}

/** The toast the windows show for a failed open in org. */
export const OPEN_ORG_FAILED = {
  title: 'Error Opening the Org',
  message: 'No login found for sandbox',
  variant: 'error',
};
