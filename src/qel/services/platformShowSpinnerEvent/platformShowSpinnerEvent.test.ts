/*
 * Drives the busy overlay through the functions of its module and reads the outcome from the
 * element's shadow root. The first group covers texts and holds: showSpinner opens a hold, the
 * function it returns ends that hold, and the latest open one decides what is drawn. The second
 * group builds a small page around the overlay and checks which elements become inert and where
 * the focus goes. Inert attributes and restored focus change at once within the call, while texts
 * are drawn by Lit later, so tests that read them await updateComplete first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { styleKit } from '../../../platform/styleKit/browser/index.js';
import {
  OVERLAY_GONE_EVENT,
  type PlatformShowSpinnerEvent,
  showSpinner,
  updateSpinnerMessage,
  updateSpinnerSubtext,
} from './platformShowSpinnerEvent.js';

/**
 * The overlay under test. The second group's page() replaces it with one of its own, so the
 * cleanup after each test removes whichever is current.
 */
let container: PlatformShowSpinnerEvent;
beforeEach(() => {
  container = document.createElement('qel-platform-show-spinner-event');
  document.body.append(container);
});
// Unmounting is what frees the slot for the next test's container; while one is mounted, creating
// another is refused.
afterEach(() => container.remove());

/**
 * Waits for the pending render, so it can be called straight after a change. A null message or
 * subtext means that the element is not drawn at all, and since these two are not trimmed, a
 * heading of one blank still reads as ' '.
 */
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
    // The blank is truthy, so the text block is drawn, and the subtext can only appear inside that
    // block. With an empty string as the message neither would show.
    expect(await shown()).toEqual({ layer: true, status: 'Loading', message: ' ', subtext: null });
    updateSpinnerSubtext('abc');
    expect((await shown()).subtext).toBe('abc');
  });

  it('draws the kit layer with a medium spinner, a large heading and a one-line fixed-width subtext', async () => {
    showSpinner('Refreshing Data from Environments...');
    updateSpinnerSubtext('Exporting Type/A');
    await container.updateComplete;
    const root = container.shadowRoot!;
    // Compares the whole class attribute, so any additional class on the spinner, such as one for
    // another size, fails the test.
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

  // The two calls reach the same picture by different ways. showSpinner opens a second hold that
  // has no subtext, while 'sub' stays with the first; updateSpinnerMessage rewrites the one open
  // hold and clears its subtext.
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
    // With no hold open there is nothing to write to, so the texts are discarded and not kept for
    // the next show; 'Mine' therefore comes up without 'early sub'.
    updateSpinnerMessage('early');
    updateSpinnerSubtext('early sub');
    expect((await shown()).layer).toBe(false);
    showSpinner('Mine');
    expect(await shown()).toMatchObject({ message: 'Mine', subtext: null });
  });

  it('hides heading and subtext for an empty message while the spinner stays', async () => {
    showSpinner('x');
    updateSpinnerSubtext('y');
    // An empty message set this way is stored as given and not turned into a blank as showSpinner
    // would do. The text block disappears, but the hold is still open, so the layer stays.
    updateSpinnerMessage('');
    expect(await shown()).toMatchObject({ layer: true, message: null, subtext: null });
  });

  it('nests: it stays until the last of two shows is hidden, with the texts of the one still open', async () => {
    const releaseOuter = showSpinner('Calculating Differences...');
    updateSpinnerSubtext('Exporting Type/A');
    const releaseInner = showSpinner();
    // Goes to the inner hold, the latest at this point. The outer one keeps 'Exporting Type/A'
    // untouched, and it reappears when the inner hold is released.
    updateSpinnerSubtext('Loading list of available Nimbara orgs...');
    releaseInner();
    expect(await shown()).toMatchObject({
      layer: true,
      message: 'Calculating Differences...',
      subtext: 'Exporting Type/A',
    });
    releaseOuter();
    expect((await shown()).layer).toBe(false);
  });

  it('lets each show end only its own hold, once, whatever order they end in', async () => {
    const first = showSpinner('first');
    const second = showSpinner('second');
    // Ends the older hold while the newer one is on top, so the heading does not change. The
    // repeated call finds its hold gone and returns; with a mere counter it would have ended the
    // second show as well.
    first();
    first();
    expect(await shown()).toMatchObject({ layer: true, message: 'second' });
    second();
    expect((await shown()).layer).toBe(false);
    // A release called again after everything ended is no debt for the next show.
    second();
    showSpinner('third');
    expect((await shown()).layer).toBe(true);
  });

  it("keeps a migration's message up when a compare that started during it ends first", async () => {
    const migrating = showSpinner('Migrating 2 items...');
    const comparing = showSpinner('Calculating Differences...');
    // Removes the latest hold, which makes the migration's the latest again, along with its
    // message.
    comparing();
    expect(await shown()).toMatchObject({ layer: true, message: 'Migrating 2 items...' });
    migrating();
    expect((await shown()).layer).toBe(false);
  });

  it('refuses a second container while one is mounted, and does nothing with none', async () => {
    expect(() => document.createElement('qel-platform-show-spinner-event')).toThrow(
      'Warning: you have more than one modal container',
    );
    container.remove();
    // With no container mounted the call returns a release that does nothing. The line below reads
    // the property showSpinner of the unmounted element, not the function of that name, to show
    // that it was left alone.
    showSpinner('nobody');
    expect(container.showSpinner).toBe(false);
    const next = document.createElement('qel-platform-show-spinner-event');
    document.body.append(next);
    showSpinner('again');
    expect(next.showSpinner).toBe(true);
    // The cleanup after each test removes only what the container variable holds, so this second
    // element has to go here or it would still occupy the slot in the next test.
    next.remove();
  });
});

describe('the page behind the busy overlay', () => {
  // A window's root with its header and the overlay in its shadow root, a toast container and
  // a control of its own beside it, and one element its owner had made inert already.
  function page() {
    // The container mounted before the test has to leave first, or creating the overlay below
    // would be refused.
    container.remove();
    const root = document.createElement('div');
    const shadow = root.attachShadow({ mode: 'open' });
    const header = document.createElement('button');
    header.textContent = 'Edit';
    const overlay = document.createElement('qel-platform-show-spinner-event');
    shadow.append(header, overlay);
    // The overlay spares toasts by tag name alone, so an element with the right name is enough
    // here and the toast module need not be loaded.
    const toasts = document.createElement('qel-platform-show-toast-event');
    const aside = document.createElement('button');
    const held = document.createElement('section');
    held.setAttribute('inert', '');
    document.body.append(root, toasts, aside, held);
    container = overlay;
    return {
      root,
      header,
      toasts,
      aside,
      held,
      cleanUp: () => {
        for (const e of [root, toasts, aside, held]) e.remove();
      },
    };
  }

  // document.activeElement stops at the host of a shadow root. With the header focused it gives
  // root, and the loop then steps into root's shadow root to reach the header itself.
  const focused = () => {
    let active = document.activeElement as Element | null;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    return active;
  };

  it('is inert at every level while a hold is open, toasts excepted, and live again after', async () => {
    const { root, header, toasts, aside, held, cleanUp } = page();
    const release = showSpinner('Calculating Differences...');
    await container.updateComplete;
    // The header shares the overlay's shadow root, while aside and held sit one level up beside
    // root, so this takes the walk through both levels.
    expect([header, aside, held].map((e) => e.hasAttribute('inert'))).toEqual([true, true, true]);
    // Root must stay live because it contains the overlay: inert applies to everything inside an
    // element, so setting it there would disable the overlay too.
    expect([root, toasts, container].map((e) => e.hasAttribute('inert'))).toEqual([false, false, false]);
    release();
    expect([header, aside].map((e) => e.hasAttribute('inert'))).toEqual([false, false]);
    // What was inert before the overlay came up stays so.
    expect(held.hasAttribute('inert')).toBe(true);
    cleanUp();
  });

  it('takes the focus from the control behind and gives it back when the last hold ends', async () => {
    const { header, cleanUp } = page();
    const gone: Event[] = [];
    const listen = (event: Event) => gone.push(event);
    window.addEventListener(OVERLAY_GONE_EVENT, listen);
    header.focus();
    const first = showSpinner();
    // The page is covered only when the overlay goes from hidden to shown, so this second show
    // does not overwrite the header as the place to return the focus to.
    const second = showSpinner();
    await container.updateComplete;
    // The overlay moves the focus in a callback of its own after the render; one more turn of the
    // microtask queue lets that callback finish.
    await Promise.resolve();
    expect(focused()).toBe(container.shadowRoot!.querySelector('.kit-spinner_container'));
    first();
    expect(gone).toHaveLength(0);
    second();
    // Checked without an await, because the release itself makes the header live again, focuses it
    // and then sends the event.
    expect(focused()).toBe(header);
    expect(gone).toHaveLength(1);
    window.removeEventListener(OVERLAY_GONE_EVENT, listen);
    cleanUp();
  });

  it('moves no focus when the focus is still where it was, as with an overlay shown and gone in one turn', () => {
    const { header, cleanUp } = page();
    for (const start of [document.body, header]) {
      start.focus();
      const focus = vi.spyOn(start, 'focus');
      // Opens and releases in one statement, before anything is rendered, so the focus never moved
      // into the overlay. The remembered element is still the focused one, and focusing it again
      // would only cost a style calculation.
      showSpinner()();
      expect(focus).not.toHaveBeenCalled();
      expect(focused()).toBe(start);
      focus.mockRestore();
    }
    cleanUp();
  });

  it('leaves the focus where someone put it while the overlay was up', async () => {
    const { header, aside, cleanUp } = page();
    header.focus();
    const release = showSpinner();
    await container.updateComplete;
    // The overlay made this button inert, and an inert element cannot take the focus, so the test
    // frees it first to stand for a focus moved on purpose.
    aside.removeAttribute('inert');
    aside.focus();
    release();
    // The focus is neither on the body nor inside the overlay when the hold ends, so it does not
    // count as lost and the remembered header is not focused.
    expect(focused()).toBe(aside);
    cleanUp();
  });
});
