// A new user logs in to a sandbox org from the profiler and opens the process
// profiler and the test console on it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clickToClose, type Journey, startJourney } from './journey.js';

let j: Journey;

beforeAll(async () => {
  j = await startJourney('profiler-test-console');
});
afterAll(async () => {
  // j stays undefined when startJourney fails, and the optional call then does nothing.
  await j?.close();
});

describe('Profiler and test console journey', () => {
  it('opens both on a new sandbox org and shows their content or empty states', async () => {
    const { main } = j;
    await main.getByRole('button', { name: 'List Panel' }).click();
    await j.step(main, 'menu-expanded');
    await main.getByRole('tab', { name: 'Process Profiler' }).click();
    await j.step(main, 'profiler');
    await main.getByRole('combobox', { name: 'Org' }).click();
    await main.getByRole('option', { name: 'New Environment' }).click();
    const login = await j.dialog('New Nimbara Org');
    await login.getByRole('textbox', { name: 'Name' }).pressSequentially('sandbox');
    await j.step(login, 'new-org');
    await clickToClose(login.getByRole('button', { name: 'Log in using OAuth' }));
    // The org picker takes the new name only once the login has gone through, so nothing is asked
    // of the profiler before it reads "sandbox".
    await expect
      .poll(() => main.getByRole('combobox', { name: 'Org' }).inputValue(), { timeout: 20000 })
      .toBe('sandbox');
    await j.step(main, 'profiler-on-org');
    await main.getByRole('button', { name: 'Refresh Data' }).click();
    // A new org has run nothing yet: no component types to offer, an empty chart.
    await main.getByRole('combobox', { name: 'Component Type' }).click();
    // An empty list may have no height, which Playwright counts as hidden. Waiting for "attached"
    // asks only that the list is in the page.
    await main.getByRole('listbox', { name: 'Component Type' }).waitFor({ state: 'attached' });
    // count() does not wait, so the zero means something only because the list is known to be
    // there by now.
    expect(await main.getByRole('option').count()).toBe(0);
    await main.getByRole('link', { name: 'Step Timing' }).waitFor();
    await j.step(main, 'profiler-empty');

    await main.getByRole('tab', { name: 'Test Console' }).click();
    await main.getByRole('heading', { name: 'Test Console', level: 1 }).waitFor();
    await j.step(main, 'test-console');
    await main.getByRole('combobox', { name: 'Test User' }).click();
    // The pattern fixes just the start of the option's name; the picker's value is compared in
    // full below.
    await main.getByRole('option', { name: /^sandbox/ }).click();
    await main.getByRole('button', { name: 'Get Tests' }).click();
    await expect.poll(() => main.getByRole('combobox', { name: 'Test User' }).inputValue()).toBe('sandbox');
    await main.getByRole('heading', { name: 'No test results to see here!' }).waitFor();
    // Checked once, after the heading for the empty state has appeared. Asked earlier, zero could
    // simply mean that the answer was still on its way.
    expect(await main.getByRole('treeitem').count()).toBe(0);
    await j.step(main, 'test-console-empty');
  });
});
