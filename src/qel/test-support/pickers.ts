// Helpers for tests of the workspace pickers: place one, and play the part of
// its inner drop-down.
import type { Combobox, ComboOption } from '../widgets/combobox/combobox.js';
import { settle } from './windowServices.js';

export interface Placed<T> {
  el: T;
  /** The details of every "change" that reached the picker's owner. */
  changes: unknown[];
  remove(): void;
}

export async function placePicker<T extends HTMLElement>(
  tag: string,
  props: Record<string, unknown> = {},
): Promise<Placed<T>> {
  const el = document.createElement(tag) as T & { updateComplete: Promise<unknown> };
  Object.assign(el, props);
  const changes: unknown[] = [];
  const host = document.createElement('div');
  host.addEventListener('change', (e) => changes.push((e as CustomEvent).detail));
  host.append(el);
  document.body.append(host);
  await el.updateComplete;
  await settle();
  return { el, changes, remove: () => host.remove() };
}

export const innerCombobox = (el: HTMLElement) => el.shadowRoot!.querySelector('qel-combobox') as Combobox;
export const optionValues = (el: HTMLElement) => innerCombobox(el).options.map((o) => o.value);

/** Picks an option as the drop-down does: its copy becomes the drop-down's value, then "change". */
export async function pickOption(el: HTMLElement, value: string): Promise<void> {
  const box = innerCombobox(el);
  const copy = box.options.find((o) => o.value === value);
  if (!copy) throw new Error(`No option ${value}`);
  (box as unknown as { _value: unknown })._value = copy;
  box.dispatchEvent(new CustomEvent('change', { bubbles: true, cancelable: true, composed: true }));
  await settle();
}

/** Presses the delete button of an option, as the drop-down reports it. */
export async function deleteOption(el: HTMLElement, value: string): Promise<void> {
  const copy = innerCombobox(el).options.find((o) => o.value === value) as ComboOption;
  innerCombobox(el).dispatchEvent(
    new CustomEvent('delete', { bubbles: true, cancelable: true, composed: true, detail: { value: copy } }),
  );
  await settle();
}
