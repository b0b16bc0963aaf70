// A settings window's world for tests of its dialogs: a test bridge, the window services
// a dialog needs, the answers it gives, and clean-up after each test.
import { afterEach, beforeEach } from 'vitest';
import { installTestBridge, type TestBridge } from '../../platform/bridge/testing.js';
import { setUpDataFolder } from '../services/korvathBuild/korvathBuild.js';
import '../services/platformShowModalEvent/platformShowModalEvent.js';
import '../services/platformShowSpinnerEvent/platformShowSpinnerEvent.js';
import '../services/platformShowToastEvent/platformShowToastEvent.js';
// The windows load the widgets their service containers draw.
import '../widgets/modal-confirmation/modal-confirmation.js';
import '../widgets/toast/toast.js';
import { flush, makeCommandAnswerer } from './testSupport.js';

type ServiceTag =
  'qel-platform-show-modal-event' | 'qel-platform-show-spinner-event' | 'qel-platform-show-toast-event';

export interface DialogWorld<T extends HTMLElement> {
  bridge: TestBridge;
  /** Answers the requests of one command sent so far. */
  reply: ReturnType<typeof makeCommandAnswerer>;
  /** The detail of every "close" the dialog fired. */
  answers: unknown[];
  dialog: T | undefined;
  /** Attaches a fresh dialog to the page, as the settings window does. */
  place(): T;
  service<S extends ServiceTag>(tag: S): HTMLElementTagNameMap[S];
  /** Waits for the dialog's real file reads and writes and what follows them, then its update. */
  settle(): Promise<void>;
}

export interface DialogWorldOptions {
  /** The window services on the page. */
  services?: ServiceTag[];
  /** Set up a data folder with its list files. */
  dataFolder?: boolean;
}

/** Registers the hooks that build the world before each test and take it down after. */
export function settingsDialogWorld<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  { services = [], dataFolder = false }: DialogWorldOptions = {},
): DialogWorld<HTMLElementTagNameMap[K]> {
  type T = HTMLElementTagNameMap[K];
  let placed: HTMLElement[] = [];
  const world: DialogWorld<T> = {
    bridge: undefined as unknown as TestBridge,
    reply: undefined as unknown as DialogWorld<T>['reply'],
    answers: [],
    dialog: undefined,
    place() {
      const dialog = document.createElement(tag);
      dialog.addEventListener('close', (e) => world.answers.push((e as CustomEvent).detail));
      document.body.append(dialog);
      world.dialog = dialog;
      return dialog;
    },
    async settle() {
      await new Promise((resolve) => setTimeout(resolve, 20));
      for (let i = 0; i < 6; i++) await flush();
      await (world.dialog as { updateComplete?: Promise<unknown> } | undefined)?.updateComplete;
    },
    service(serviceTag) {
      const found = placed.find((el) => el.localName === serviceTag);
      if (!found) throw new Error(`${serviceTag} is not on the page`);
      return found as HTMLElementTagNameMap[typeof serviceTag];
    },
  };
  beforeEach(() => {
    world.bridge = installTestBridge({ windowTitle: 'Settings' });
    if (dataFolder) setUpDataFolder();
    world.answers = [];
    world.reply = makeCommandAnswerer(world.bridge);
    placed = services.map((t) => document.body.appendChild(document.createElement(t)));
  });
  afterEach(async () => {
    world.dialog?.remove();
    world.dialog = undefined;
    await flush();
    // File reads a dialog started as it opened end before the bridge they answer to goes.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await flush();
    for (const el of placed) el.remove();
    world.bridge.dispose();
  });
  return world;
}
