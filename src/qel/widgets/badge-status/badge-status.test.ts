/*
 * Mounts real badges and reads the span they draw for its text and theme class. In the table, null
 * means no theme class at all, and the lower-case rows pin down that statuses match exactly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import './badge-status.js';

afterEach(() => {
  document.body.innerHTML = '';
});

async function badge(status?: string): Promise<HTMLElement> {
  const el = document.createElement('qel-badge-status');
  if (status !== undefined) el.status = status;
  document.body.append(el);
  // Lit renders asynchronously, so the span queried next does not exist before this settles.
  await el.updateComplete;
  return el.shadowRoot!.querySelector<HTMLElement>('.kit-badge')!;
}

describe('qel-badge-status', () => {
  it.each([
    ['Success', 'kit-theme_success'],
    ['success', null],
    ['Error', 'kit-theme_error'],
    ['Failed', 'kit-theme_error'],
    ['Migration Failed', 'kit-theme_error'],
    ['failed', null],
    ['Migrated', 'kit-theme_success'],
    ['Committed', 'kit-theme_success'],
    ['migrated', null],
    ['Not Deployed', null],
  ])('%s shows its text with theme %s', async (status, theme) => {
    const el = await badge(status);
    expect(el.textContent).toBe(status);
    const themes = [...el.classList].filter((c) => c.startsWith('kit-theme_'));
    // Comparing the whole list also fails a badge that carries two themes.
    expect(themes).toEqual(theme ? [theme] : []);
  });

  it('without a status is an empty plain badge, and follows a new status', async () => {
    const el = await badge();
    expect(el.textContent).toBe('');
    // Without a theme the template leaves a space after "kit-badge", hence the trim.
    expect(el.className.trim()).toBe('kit-badge');
    const host = el.getRootNode() as ShadowRoot;
    const owner = host.host as HTMLElementTagNameMap['qel-badge-status'];
    owner.status = 'Failed';
    await owner.updateComplete;
    expect(owner.shadowRoot!.querySelector('.kit-badge')!.classList.contains('kit-theme_error')).toBe(true);
  });
});
