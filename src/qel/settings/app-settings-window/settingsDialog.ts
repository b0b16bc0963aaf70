import { LitElement, type TemplateResult } from 'lit';
import type { ComboOption } from '../../widgets/combobox/combobox.js';
import { makeEvent } from '../../services/util/util.js';
import { type DialogAction, dialogFooter, type FooterLayout } from './dialogParts.js';

/** A dialog of the settings window: it ends by firing "close" with its answer, once. */
export class SettingsDialog extends LitElement {
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  /** Fires "close" with the answer; later calls do nothing, so no window answers twice. */
  protected answer(detail: Record<string, unknown> = {}): void {
    if (this.closed) return;
    this.closed = true;
    this.dispatchEvent(makeEvent('close', detail));
  }

  /** Cancel, answering what `cancelAnswer` gives at the click (nothing by default), and the dialog's action. */
  protected renderFooter(
    layout: FooterLayout,
    action: DialogAction,
    cancelAnswer: () => Record<string, unknown> = () => ({}),
  ): TemplateResult {
    return dialogFooter(() => this.answer(cancelAnswer()), action, layout);
  }
}

/** The value of a drop-down's pick, whether it holds the option or its value. */
export const pickedOption = (event: Event): string => {
  const v = (event.currentTarget as { value?: unknown }).value;
  const value = v && typeof v === 'object' ? (v as ComboOption).value : v;
  return typeof value === 'string' ? value : '';
};

/** The branch names a listing job answered, as texts. */
export const branchNames = (result: unknown): string[] =>
  Array.isArray(result) ? result.filter((b) => b !== null && b !== undefined).map(String) : [];
