/*
 * Checks that an icon id, a `src` and style words end up as the right SVG, and that ids put
 * together at run time by toasts and Gantt step types lead to real glyphs. The cases attach an
 * element to the document body, wait for Lit to render it, then read the `svg` in its shadow root.
 * An unknown id still draws something, so `data-placeholder` is what tells a failed lookup from a
 * found one. The body is emptied after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ACTION_TYPES, actionLook } from '../gantt-chart/actionTypes.js';
import '../toast/toast.js';
import type { toast as Toast } from '../toast/toast.js';
import './icon.js';
import type { Icon } from './icon.js';

/**
 * The properties are set before the element is attached, so its first render already uses them.
 * Lit renders asynchronously: without the wait the shadow root would have no `svg` yet.
 */
async function mount(props: Partial<Icon>): Promise<Icon> {
  const el = document.createElement('qel-icon');
  Object.assign(el, props);
  document.body.append(el);
  await el.updateComplete;
  return el;
}

const glyph = (el: Icon) => el.shadowRoot!.querySelector('svg')!;

afterEach(() => document.body.replaceChildren());

describe('qel-icon', () => {
  it('draws the glyph of its id, hidden from assistive technology', async () => {
    const el = await mount({ iconName: 'utility:add' });
    expect(glyph(el).getAttribute('data-icon')).toBe('utility:add');
    expect(glyph(el).getAttribute('aria-hidden')).toBe('true');
    expect(glyph(el).innerHTML).toContain('M5 12h14');
    expect(glyph(el).hasAttribute('data-placeholder')).toBe(false);
  });

  it('draws from src instead of the id when given', async () => {
    const el = await mount({ iconName: 'utility:add', src: './sprites/utility.svg#close' });
    expect(glyph(el).querySelector('use')!.getAttribute('href')).toBe('./sprites/utility.svg#close');
    // This path belongs to the add glyph; its absence shows that `src` wins outright and the id is
    // not drawn as well.
    expect(glyph(el).innerHTML).not.toContain('M5 12h14');
  });

  it.each([
    [{}, 'kit-icon'],
    [{ size: 'x-small', variant: 'error' }, 'kit-icon kit-icon_x-small kit-icon-text-error'],
    [{ variant: 'default' }, 'kit-icon kit-icon-text-default'],
  ])('with %o carries the classes "%s"', async (props, classes) => {
    const el = await mount({ iconName: 'utility:info', ...props });
    expect(glyph(el).getAttribute('class')).toBe(classes);
  });

  it.each([['utility:no_such_glyph'], [undefined], ['nocolon']])(
    'draws a visible placeholder for %s',
    async (iconName) => {
      const el = await mount({ iconName });
      // The attribute's value is empty, so only its presence can be tested.
      expect(glyph(el).hasAttribute('data-placeholder')).toBe(true);
      expect(glyph(el).classList.contains('kit-icon_placeholder')).toBe(true);
      expect(glyph(el).innerHTML).toContain('<rect');
    },
  );

  it('follows a later change of its id', async () => {
    const el = await mount({ iconName: 'utility:add' });
    el.iconName = 'utility:close';
    await el.updateComplete;
    expect(glyph(el).getAttribute('data-icon')).toBe('utility:close');
  });
});

describe('icon ids made at run time', () => {
  it.each(['info', 'success', 'warning', 'error'])(
    'a toast of variant %s draws its icon',
    async (variant) => {
      const toast = document.createElement('qel-toast') as Toast;
      Object.assign(toast, { title: 't', variant });
      document.body.append(toast);
      toast.showNonNativeToast();
      await toast.updateComplete;
      const icon = toast.shadowRoot!.querySelector('qel-icon') as Icon;
      // The icon is a Lit element with an update cycle of its own, so it is awaited separately
      // from the toast.
      await icon.updateComplete;
      expect(icon.iconName).toBe(`utility:${variant}`);
      expect(glyph(icon).hasAttribute('data-placeholder')).toBe(false);
    },
  );

  it('every step action type of the Gantt chart, and an unknown one, draws its icon', async () => {
    // Failures are gathered and compared once at the end, so a single run names each type whose
    // icon is unresolved.
    const unresolved: string[] = [];
    for (const type of [...ACTION_TYPES, 'No Such Action']) {
      const el = await mount({ iconName: actionLook(type).icon });
      if (glyph(el).hasAttribute('data-placeholder')) unresolved.push(`${type}: ${el.iconName}`);
      el.remove();
    }
    expect(unresolved).toEqual([]);
  });
});
