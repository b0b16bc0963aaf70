/*
 * Checks the validation card by mounting it with chosen fields and reading its shadow root. The
 * helpers reduce the rendered result lines and footer buttons to plain values, so the tests can
 * compare whole lists, order included. The cases cover the four shapes a test result can take, the
 * statuses that show or hide the badge and buttons, and the difference between no results and an
 * empty list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../../test-support/windowServices.js';
import type { ValidationTestResult } from '../validationInfo/validationInfo.js';
import './card-validation.js';
import type { CardValidation } from './card-validation.js';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * A field left out stays undefined on the element, which is how the cases without a status or
 * without results are made.
 */
async function card(fields: Partial<Pick<CardValidation, 'label' | 'status' | 'testResults'>>) {
  const el = document.createElement('qel-card-validation');
  Object.assign(el, fields);
  document.body.append(el);
  await settle();
  return el.shadowRoot!;
}

/**
 * The template's indentation leaves line breaks between the parts of a line, so runs of white
 * space are collapsed. The text begins with the hidden word Pass or Fail, as in "Fail Test one
 * Fail Action - Failure".
 */
const lines = (root: ShadowRoot) =>
  [...root.querySelectorAll('.results li')].map((li) => ({
    mark: li.querySelector('[title]')!.getAttribute('title'),
    icon: (li.querySelector('qel-icon') as HTMLElement & { iconName: string }).iconName,
    text: li.textContent!.replace(/\s+/g, ' ').trim(),
  }));
const buttons = (root: ShadowRoot) =>
  [...root.querySelectorAll('.footer button')].map((b) => b.textContent!.trim());

describe('the validation card', () => {
  // A failure with its action, a pass, a failure without an action, and a test with no result,
  // which must count as failed.
  const results: ValidationTestResult[] = [
    {
      testName: 'Test one',
      TestResult: false,
      FailedAction: { ActionName: 'Fail Action', Message: 'Failure' },
    },
    { testName: 'Test two', TestResult: true },
    { testName: 'Test three', TestResult: false },
    { testName: 'Test four' },
  ];

  it('lists each test in order, passed or failed, with the failed action below a failure', async () => {
    const root = await card({ label: 'Billing', status: 'Error', testResults: results });
    expect(lines(root)).toEqual([
      { mark: 'Fail', icon: 'utility:close', text: 'Fail Test one Fail Action - Failure' },
      { mark: 'Pass', icon: 'utility:check', text: 'Pass Test two' },
      { mark: 'Fail', icon: 'utility:close', text: 'Fail Test three' },
      { mark: 'Fail', icon: 'utility:close', text: 'Fail Test four' },
    ]);
    expect(root.querySelector('.failed-action')!.textContent).toBe('Fail Action - Failure');
  });

  // The last row shows that badge and buttons are decided separately: without a status there is no
  // badge, yet both buttons are offered.
  it.each([
    ['Pass', true, []],
    ['Validating', true, []],
    ['Error', true, ['Auto-fix', 'Manually update value']],
    [undefined, false, ['Auto-fix', 'Manually update value']],
  ])('status %s: badge shown %s, footer %j', async (status, badge, footer) => {
    const root = await card({ label: 'Billing', status });
    expect(!!root.querySelector('qel-badge-status')).toBe(badge);
    if (badge) {
      expect(root.querySelector('.figure')!.getAttribute('title')).toBe(status);
      expect(root.querySelector('.figure .kit-assistive-text')!.textContent).toBe(status);
    }
    expect(buttons(root)).toEqual(footer);
    expect(root.querySelector('.title')!.textContent).toBe('Billing');
    expect(root.querySelector('.title')!.getAttribute('title')).toBe('Billing');
  });

  it('shows no result box without results and an empty one for an empty list', async () => {
    expect((await card({ status: 'Error' })).querySelector('.results')).toBeNull();
    document.body.innerHTML = '';
    // An empty array is truthy, so the list element is rendered with no lines in it.
    const root = await card({ status: 'Pass', testResults: [] });
    expect(root.querySelector('.results')!.children).toHaveLength(0);
  });
});
