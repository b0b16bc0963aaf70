/*
 * Renders the dialog footer into a plain element and checks how its buttons are spread over slots,
 * when the action is disabled, and which callback each button runs. Buttons are found by their
 * data-action value, which is "cancel" for Cancel and the action's own name for the other.
 */
import { render } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DialogAction, dialogFooter, type FooterLayout } from './dialogParts.js';

let host: HTMLElement;
beforeEach(() => {
  host = document.body.appendChild(document.createElement('div'));
});
afterEach(() => host.remove());

/**
 * One entry per element placed in the footer slot, so the number of entries shows the layout.
 */
const slots = () => [...host.querySelectorAll('[slot=footer]')];
const labels = (el: Element) => [...el.querySelectorAll('button')].map((b) => b.textContent!.trim());

describe('the dialog footer', () => {
  // The outer array stands for slots and the inner one for buttons: "split" gives two slots with
  // one button each, "side by side" one slot with both.
  it.each<[FooterLayout, string[][]]>([
    // A directional footer spreads its slots: Cancel at the start, the action at the end.
    ['split', [['Cancel'], ['Save']]],
    ['side by side', [['Cancel', 'Save']]],
  ])('laid out %s puts the buttons in the slots %j', (layout, expected) => {
    render(
      dialogFooter(() => {}, { action: 'save', label: 'Save', run: () => {} }, layout),
      host,
    );
    expect(slots().map(labels)).toEqual(expected);
  });

  // The action also accepts the text "disabled", which has to end up as a true property on the
  // button. Cancel stays usable in each case.
  it.each<[DialogAction['disabled'], boolean]>([
    [undefined, false],
    [false, false],
    [true, true],
    ['disabled', true],
  ])('with disabled %j has the action disabled: %s', (disabled, expected) => {
    render(
      dialogFooter(() => {}, { action: 'go', label: 'Go', disabled, run: () => {} }, 'split'),
      host,
    );
    expect(host.querySelector<HTMLButtonElement>('[data-action=go]')!.disabled).toBe(expected);
    expect(host.querySelector<HTMLButtonElement>('[data-action=cancel]')!.disabled).toBe(false);
  });

  it('runs the action and Cancel each on its own button only', () => {
    const cancel = vi.fn();
    const run = vi.fn();
    render(dialogFooter(cancel, { action: 'go', label: 'Go', run }, 'side by side'), host);
    host.querySelector<HTMLButtonElement>('[data-action=go]')!.click();
    expect([cancel.mock.calls.length, run.mock.calls.length]).toEqual([0, 1]);
    host.querySelector<HTMLButtonElement>('[data-action=cancel]')!.click();
    // The counts add up over both clicks, so a 1 for the action means that Cancel did not run it
    // again.
    expect([cancel.mock.calls.length, run.mock.calls.length]).toEqual([1, 1]);
  });
});
