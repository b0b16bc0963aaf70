/*
 * Mounts the toggle button and checks how its properties show on the inner button: the pressed
 * state as both an ARIA value and a class, and the round shape.
 */
import { afterEach, describe, expect, it } from 'vitest';
import './button-icon-stateful.js';
import type { ButtonIconStateful } from './button-icon-stateful.js';

async function mount(props: Partial<ButtonIconStateful>): Promise<ButtonIconStateful> {
  const el = document.createElement('qel-button-icon-stateful');
  // Properties go on before the element is attached, so the first render already has them.
  Object.assign(el, props);
  document.body.append(el);
  await el.updateComplete;
  return el;
}

const button = (el: ButtonIconStateful) => el.shadowRoot!.querySelector('button')!;

afterEach(() => document.body.replaceChildren());

describe('qel-button-icon-stateful', () => {
  it.each([
    [false, 'false', false],
    [true, 'true', true],
  ])('selected %s reports pressed "%s"', async (selected, pressed, looksPressed) => {
    const el = await mount({ iconName: 'utility:list', selected });
    expect(button(el).getAttribute('aria-pressed')).toBe(pressed);
    expect(button(el).classList.contains('kit-is-selected')).toBe(looksPressed);
    // Neither size nor variant was passed, so these two classes come from the defaults.
    expect(button(el).classList.contains('kit-button-icon_medium')).toBe(true);
    expect(button(el).classList.contains('kit-button-icon_border')).toBe(true);
  });

  it('takes any present attribute value as pressed', async () => {
    const el = document.createElement('qel-button-icon-stateful');
    // The converter keeps a non-empty string as it is, and being truthy it counts as pressed.
    el.setAttribute('selected', 'utility:chevronleft');
    document.body.append(el);
    await el.updateComplete;
    expect(button(el).classList.contains('kit-is-selected')).toBe(true);
  });

  it.each([
    ['Collapse Panel', 'border', true],
    ['List Panel', 'border', true],
    ['Show Filters', 'border-filled', false],
  ])('titled "%s" (%s) is circular: %s', async (title, variant, round) => {
    // Roundness follows the title alone; the variant only adds its own class.
    const el = await mount({ iconName: 'utility:filterList', title, variant });
    expect(button(el).classList.contains('kit-button_circle')).toBe(round);
    expect(button(el).classList.contains(`kit-button-icon_${variant}`)).toBe(true);
    expect(button(el).getAttribute('title')).toBe(title);
  });
});
