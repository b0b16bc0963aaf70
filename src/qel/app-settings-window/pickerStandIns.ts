// Workspace pickers for dialog tests: a value, the properties the dialog sets, and a
// way to play a pick. Defined only where the real pickers are not registered.
import { makeEvent } from '../util/util.js';

export class StandInPicker extends HTMLElement {
  value: unknown;
  label?: string;
  repository?: unknown;
  source?: unknown;
  showerrors?: unknown;
  isSourceStatic?: boolean;
  quexs?: string[];
  /** Plays a user's pick: sets the value and fires "change". */
  pick(value: unknown): void {
    this.value = value;
    this.dispatchEvent(makeEvent('change'));
  }
}

export function defineStandInPickers(): void {
  for (const tag of [
    'qel-combo-repository',
    'qel-combo-environment',
    'qel-combo-project',
    'qel-combo-quex',
  ]) {
    if (!customElements.get(tag)) customElements.define(tag, class extends StandInPicker {});
  }
}
