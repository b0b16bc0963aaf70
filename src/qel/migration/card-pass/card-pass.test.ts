/*
 * Mounts the cards for new, unchanged and passed records in the document and checks what they
 * render into their shadow roots. The mount helper fills in the fields, attaches the element and
 * waits for its render, so the assertions read finished markup. The document body is emptied after
 * each test, which keeps one test's card out of the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import '../card-new/card-new.js';
import '../card-unchanged/card-unchanged.js';
import './card-pass.js';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The fields are set as properties, not attributes, so a list such as messages arrives unchanged.
 * Lit renders asynchronously after the append; without the wait the queries would find nothing.
 */
async function mount<T extends HTMLElement>(tag: string, fields: Record<string, unknown>): Promise<T> {
  const el = document.createElement(tag) as T & { updateComplete: Promise<unknown> };
  Object.assign(el, fields);
  document.body.append(el);
  await el.updateComplete;
  return el;
}

/**
 * Gives null when nothing matches, which the test for absent parts relies on.
 */
const $ = (el: Element, selector: string) => el.shadowRoot!.querySelector<HTMLElement>(selector);

describe('plain state cards', () => {
  it.each([
    ['qel-card-new', 'new', 'New', '<New Object>'],
    ['qel-card-unchanged', 'unchanged', 'Unchanged', 'Unchanged.'],
  ])('%s shows its title, a %s mark named "%s" and the body "%s"', async (tag, kind, name, body) => {
    const el = await mount(tag, { label: 'New Test', type: 'Tavora' });
    expect($(el, '.title')!.textContent).toBe('New Test');
    expect($(el, '.title')!.title).toBe('New Test');
    expect(($(el, 'qel-diff-icon') as any).type).toBe(kind);
    expect($(el, '.figure')!.title).toBe(name);
    expect($(el, '.kit-assistive-text')!.textContent).toBe(name);
    expect($(el, '.body')!.textContent).toBe(body);
  });
});

describe('pass card', () => {
  it('shows its status badge, its messages in order and the two buttons', async () => {
    const el = await mount('qel-card-pass', {
      label: 'New Test',
      status: 'Pass',
      messages: ['first', 'second'],
    });
    expect(($(el, 'qel-badge-status') as any).status).toBe('Pass');
    expect($(el, '.figure')!.title).toBe('Pass');
    expect([...el.shadowRoot!.querySelectorAll('.messages li')].map((l) => l.textContent)).toEqual([
      'first',
      'second',
    ]);
    expect([...el.shadowRoot!.querySelectorAll('.footer button')].map((b) => b.textContent)).toEqual([
      'Auto-fix',
      'Manually update value',
    ]);
  });

  it('without a status or messages: no badge, no list, still its title and buttons; pressing changes nothing', async () => {
    const el = await mount('qel-card-pass', { label: 'New Test' });
    expect($(el, 'qel-badge-status')).toBeNull();
    expect($(el, '.messages')).toBeNull();
    expect($(el, '.title')!.textContent).toBe('New Test');
    // The markup is compared as a whole, so a press that altered text, classes or elements would
    // show. The wait after the clicks gives a render they might have caused time to finish.
    const before = el.shadowRoot!.innerHTML;
    for (const button of el.shadowRoot!.querySelectorAll<HTMLElement>('.footer button')) button.click();
    await (el as any).updateComplete;
    expect(el.shadowRoot!.innerHTML).toBe(before);
  });
});
