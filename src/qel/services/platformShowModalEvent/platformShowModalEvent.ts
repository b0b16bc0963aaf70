import { nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { html as staticHtml, literal } from 'lit/static-html.js';
import type { DialogResponse } from '../../../common/messages.js';
import type { Bridge } from '../../../platform/bridge/index.js';
import { getBridge } from '../../../platform/bridge/index.js';
import { ContainerSlot, SoleContainer } from '../util/soleContainer.js';

/** The dialog types this window shows itself; every other type opens a settings window. */
export const IN_WINDOW_DIALOGS = ['confirmation', 'gantt-chart-row-info'] as const;
type InWindowDialog = (typeof IN_WINDOW_DIALOGS)[number];

export interface DialogRequestInput {
  /** The dialog type. */
  modal: string;
  title?: string;
  message?: unknown;
  okLabel?: string;
  hideCancelButton?: boolean;
  jsonContent?: boolean;
  width?: number;
  height?: number;
  /** In-window: the dialog's "ok" event. Settings window: the answer, after `onclose`. */
  onok?: (arg: any) => void;
  /** In-window only: the dialog's "cancel" event. */
  oncancel?: (event: Event) => void;
  /** Settings window only: the answer, first. */
  onclose?: (response: DialogResponse) => void;
  [field: string]: unknown;
}

const instance = new ContainerSlot<PlatformShowModalEvent>('Warning: you have more than one modal container');

// Request numbers are counted per window from its load; keyed by bridge so that a
// test's fresh bridge is a fresh window.
const callIds = new WeakMap<Bridge, { next: number }>();

function isInWindow(type: unknown): type is InWindowDialog {
  return (IN_WINDOW_DIALOGS as readonly unknown[]).includes(type);
}

/**
 * The window's dialog request container: shows the in-window dialogs one at a time.
 * A request made while one is shown waits its turn, so every asker gets its own answer.
 * The window that mounts it loads the dialogs it draws.
 */
@customElement('qel-platform-show-modal-event')
export class PlatformShowModalEvent extends SoleContainer {
  @state() showconfirmation: boolean | undefined;
  @state() showganttchartrowinfo: boolean | undefined;
  @state() config: DialogRequestInput | undefined;

  /** The requests that wait for the shown one to be answered, oldest first. */
  readonly waiting: DialogRequestInput[] = [];
  private answered: DialogRequestInput | undefined;

  constructor() {
    super(instance);
  }

  showModal(request: DialogRequestInput): void {
    if (this.config) this.waiting.push(request);
    else this.present(request);
  }

  private present(request: DialogRequestInput): void {
    this.config = { title: '', message: '', okLabel: 'Ok', ...request };
    this.setModalVisiblity(true);
  }

  private setModalVisiblity(visible: boolean): void {
    const type = this.config?.modal;
    if (!isInWindow(type)) return;
    if (visible) {
      this.showconfirmation = false;
      this.showganttchartrowinfo = false;
    }
    const flag = `show${type.replaceAll('-', '')}` as 'showconfirmation' | 'showganttchartrowinfo';
    this[flag] = visible;
  }

  private onOk = (event: Event) => this.answer(event, 'onok');
  private onCancel = (event: Event) => this.answer(event, 'oncancel');

  private answer(event: Event, callback: 'onok' | 'oncancel'): void {
    const answered = this.config;
    // One answer per request, however often its buttons fire before the dialog is gone.
    if (!answered || answered === this.answered) return;
    this.answered = answered;
    try {
      answered[callback]?.(event);
    } finally {
      this.setModalVisiblity(false);
      // Once the dialog is off the screen, the next waiting request takes its place;
      // one that the callback asked for waits behind those asked for before it.
      void this.updateComplete.then(() => {
        if (this.config !== answered) return;
        this.config = undefined;
        const next = this.waiting.shift();
        if (next) this.present(next);
      });
    }
  }

  override render() {
    const c = this.config;
    if (!c) return nothing;
    const dialog = this.showconfirmation
      ? literal`qel-modal-confirmation`
      : this.showganttchartrowinfo
        ? literal`qel-modal-gantt-chart-row-info`
        : undefined;
    if (!dialog) return nothing;
    return staticHtml`<${dialog}
      .title=${c.title}
      .message=${c.message}
      .hideCancelButton=${c.hideCancelButton}
      .okLabel=${c.okLabel}
      .jsonContent=${c.jsonContent}
      @ok=${this.onOk}
      @cancel=${this.onCancel}
    ></${dialog}>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-platform-show-modal-event': PlatformShowModalEvent;
  }
}

/**
 * Shows a dialog: the confirmation and the tracking-entry details inside this window,
 * every other type in a settings window whose answer runs `onclose`, then `onok`.
 * Does nothing while the window has no container.
 */
export function showModal(request: DialogRequestInput): void {
  if (!instance.current) return;
  if (isInWindow(request.modal)) {
    instance.current.showModal({ ...request });
    return;
  }
  const bridge = getBridge();
  let counter = callIds.get(bridge);
  if (!counter) {
    counter = { next: 0 };
    callIds.set(bridge, counter);
  }
  const id = counter.next++;
  // Only data travels; the callbacks stay here.
  const fields: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(request)) {
    if (typeof value !== 'function' && name !== 'type' && name !== 'id') fields[name] = value;
  }
  const off = bridge.messages.on('dialog:answer', (answer) => {
    if (answer.id !== id) return;
    off();
    request.onclose?.(answer.response);
    request.onok?.(answer.response);
  });
  bridge.messages.send('dialog:request', { type: request.modal, id, ...fields });
}
