import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import {
  hideSpinner,
  type PlatformShowSpinnerEvent,
  showSpinner,
  updateSpinnerMessage,
  updateSpinnerSubtext,
} from './platformShowSpinnerEvent.js';

let container: PlatformShowSpinnerEvent;
beforeEach(() => {
  container = document.createElement('qel-platform-show-spinner-event');
  document.body.append(container);
});
afterEach(() => container.remove());

async function shown() {
  await container.updateComplete;
  const root = container.shadowRoot!;
  return {
    layer: root.querySelector('.kit-spinner_container') !== null,
    status: root.querySelector('[role="status"]')?.textContent?.trim(),
    message: root.querySelector('.message')?.textContent ?? null,
    subtext: root.querySelector('.subtext')?.textContent ?? null,
  };
}

describe('busy overlay', () => {
  it('shows a blank heading without a message, under which a subtext can appear', async () => {
    showSpinner();
    expect(await shown()).toEqual({ layer: true, status: 'Loading', message: ' ', subtext: null });
    updateSpinnerSubtext('abc');
    expect((await shown()).subtext).toBe('abc');
  });

  it('draws the kit layer with a medium spinner, a large heading and a one-line fixed-width subtext', async () => {
    showSpinner('Refreshing Data from Environments...');
    updateSpinnerSubtext('Exporting Type/A');
    await container.updateComplete;
    const root = container.shadowRoot!;
    expect(root.querySelector('.kit-spinner_container > .kit-spinner[role="status"]')?.className).toBe(
      'kit-spinner',
    );
    expect(root.querySelector('.kit-assistive-text')?.textContent).toBe('Loading');
    expect(root.querySelector('h2.message')?.classList.contains('kit-text-heading_large')).toBe(true);
    expect([...root.querySelector('.subtext')!.classList]).toEqual([
      'subtext',
      'kit-text-mono',
      'kit-truncate',
    ]);
    // The kit's classes only mean something inside the shadow root when its sheet is there.
    expect((container.constructor as unknown as { elementStyles: unknown[] }).elementStyles).toContain(
      styleKit,
    );
  });

  it.each([
    ['showSpinner', () => showSpinner('Next')],
    ['updateSpinnerMessage', () => updateSpinnerMessage('Next')],
  ])('%s drops the subtext', async (_name, call) => {
    showSpinner('First');
    updateSpinnerSubtext('sub');
    call();
    expect(await shown()).toMatchObject({ message: 'Next', subtext: null });
  });

  it('ignores updates while hidden', async () => {
    updateSpinnerMessage('early');
    updateSpinnerSubtext('early sub');
    expect((await shown()).layer).toBe(false);
    showSpinner('Mine');
    expect(await shown()).toMatchObject({ message: 'Mine', subtext: null });
  });

  it('hides heading and subtext for an empty message while the spinner stays', async () => {
    showSpinner('x');
    updateSpinnerSubtext('y');
    updateSpinnerMessage('');
    expect(await shown()).toMatchObject({ layer: true, message: null, subtext: null });
  });

  it('nests: it stays until the last of two shows is hidden, with the texts of the one still open', async () => {
    showSpinner('Calculating Differences...');
    updateSpinnerSubtext('Exporting Type/A');
    const releaseInner = showSpinner();
    updateSpinnerSubtext('Loading list of available Nimbara orgs...');
    releaseInner();
    expect(await shown()).toMatchObject({
      layer: true,
      message: 'Calculating Differences...',
      subtext: 'Exporting Type/A',
    });
    hideSpinner();
    expect((await shown()).layer).toBe(false);
  });

  it('lets each show end only its own hold, once, whatever order they end in', async () => {
    const first = showSpinner('first');
    const second = showSpinner('second');
    first();
    first();
    expect(await shown()).toMatchObject({ layer: true, message: 'second' });
    second();
    expect((await shown()).layer).toBe(false);
    // A hide with nothing open is no debt for the next show.
    hideSpinner();
    showSpinner('third');
    expect((await shown()).layer).toBe(true);
  });

  it('refuses a second container while one is mounted, and does nothing with none', async () => {
    expect(() => document.createElement('qel-platform-show-spinner-event')).toThrow(
      'Warning: you have more than one modal container',
    );
    container.remove();
    showSpinner('nobody');
    expect(container.showSpinner).toBe(false);
    const next = document.createElement('qel-platform-show-spinner-event');
    document.body.append(next);
    showSpinner('again');
    expect(next.showSpinner).toBe(true);
    next.remove();
  });
});
