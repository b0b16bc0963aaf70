/*
 * Covers the icon button's two class lists, one for the button and one for its glyph, then its
 * texts and its clicks. Properties are set before mounting, or changed afterwards with a wait for
 * the next render, because the class lists are read from the drawn elements.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import './button-icon.js';
import type { ButtonIcon } from './button-icon.js';

async function mount(props: Partial<ButtonIcon>): Promise<ButtonIcon> {
  const el = document.createElement('qel-button-icon');
  Object.assign(el, props);
  document.body.append(el);
  await el.updateComplete;
  return el;
}

const button = (el: ButtonIcon) => el.shadowRoot!.querySelector('button')!;
const glyphClass = (el: ButtonIcon) => el.shadowRoot!.querySelector('svg')!.getAttribute('class');

afterEach(() => document.body.replaceChildren());

describe('qel-button-icon', () => {
  // A "bare-inverse" variant of size "large" starts with "bare", so the size moves to the glyph as
  // kit-button__icon_large, and its "inverse" ending adds the inverse class to the button.
  it.each([
    [{}, 'kit-button kit-button-icon kit-button-icon_medium kit-button-icon_border', 'kit-button__icon'],
    [
      { variant: 'bare', size: 'small' },
      'kit-button kit-button-icon kit-button-icon_bare',
      'kit-button__icon kit-button__icon_small',
    ],
    [
      { variant: 'bare-inverse', size: 'large' },
      'kit-button kit-button-icon kit-button-icon_bare kit-button-icon_inverse',
      'kit-button__icon kit-button__icon_large',
    ],
    [
      { size: 'small', iconClass: 'extra' },
      'kit-button kit-button-icon kit-button-icon_small kit-button-icon_border',
      'kit-button__icon extra',
    ],
  ])('with %o: button "%s", glyph "%s"', async (props, buttonClasses, glyphClasses) => {
    const el = await mount({ iconName: 'utility:add', ...props });
    expect(button(el).getAttribute('class')).toBe(buttonClasses);
    expect(glyphClass(el)).toBe(glyphClasses);
    // Despite its name, buttonClasses holds the glyph's classes; the button's own come from
    // buttonClass.
    expect(el.buttonClasses).toBe(glyphClasses);
  });

  it('gives the same classes whatever order size and variant are set in', async () => {
    const a = await mount({ iconName: 'utility:add' });
    // Both changes land in one update, and willUpdate works the glyph classes out from the final
    // values, so the order cannot matter.
    a.size = 'small';
    a.variant = 'bare';
    const b = await mount({ iconName: 'utility:add' });
    b.variant = 'bare';
    b.size = 'small';
    await Promise.all([a.updateComplete, b.updateComplete]);
    expect(glyphClass(a)).toBe(glyphClass(b));
    expect(button(a).className).toBe(button(b).className);
  });

  it('is a plain button with its hover text and hidden assistive text', async () => {
    const el = await mount({ iconName: 'utility:edit', title: 'Edit', assistiveText: 'Edit settings' });
    expect(button(el).getAttribute('type')).toBe('button');
    expect(button(el).getAttribute('title')).toBe('Edit');
    expect(el.shadowRoot!.querySelector('.kit-assistive-text')!.textContent).toBe('Edit settings');
  });

  it('passes a click to the owner, but not while disabled', async () => {
    const el = await mount({ iconName: 'utility:add' });
    const onClick = vi.fn();
    document.body.addEventListener('click', onClick);
    button(el).click();
    expect(onClick).toHaveBeenCalledTimes(1);
    el.disabled = true;
    // The inner button only becomes disabled once this render is done.
    await el.updateComplete;
    expect(button(el).disabled).toBe(true);
    // A click on the host bypasses the inner button's disabled state; the listener added in the
    // constructor stops it.
    el.click();
    button(el).click();
    expect(onClick).toHaveBeenCalledTimes(1);
    // The cleanup after each test replaces body's children but leaves listeners on body itself.
    document.body.removeEventListener('click', onClick);
  });
});
