/*
 * Runs the toast service together with the real toast widget: `showToast` hands a request to the
 * attached container, which renders a `qel-toast` in its shadow root. From the call to visible
 * text there are two asynchronous renders, the container's and then the widget's, so tests wait
 * with `settle` before they look. Fake timers drive the hiding.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import './toast.js';
import type { toast } from './toast.js';
import {
  type PlatformShowToastEvent,
  showToast,
} from '../../services/platformShowToastEvent/platformShowToastEvent.js';

let container: PlatformShowToastEvent;
beforeEach(() => {
  vi.useFakeTimers();
  // No desktop notifications here: every toast shows in the window.
  vi.stubGlobal('Notification', undefined);
  container = document.createElement('qel-platform-show-toast-event');
  document.body.append(container);
});
afterEach(() => {
  // The next test creates a container of its own, which is refused while this one is in place.
  container.remove();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Queried on each call, because the container puts a new element in place when the title changes.
 */
const widget = () => container.shadowRoot!.querySelector('qel-toast') as toast | null;
/**
 * Waits in the order the work happens: the container's render, a microtask turn, then the widget's
 * update. The widget is looked up last, as it may not exist before the container has rendered.
 */
async function settle() {
  await container.updateComplete;
  await Promise.resolve();
  await widget()?.updateComplete;
}
async function later(ms: number) {
  vi.advanceTimersByTime(ms);
  await settle();
}

/** What the toast widget shows in the window, or null while it is hidden. */
function shown() {
  const box = widget()?.shadowRoot?.querySelector('[role=status]');
  if (!box) return null;
  return {
    theme: [...box.classList].find((c) => c.startsWith('kit-theme_')),
    icon: box.querySelector('qel-icon')!.getAttribute('iconName'),
    title: box.querySelector('h2')?.textContent ?? null,
    message: box.querySelector('p')?.textContent ?? null,
    close: box.querySelector('qel-button-icon[title=Close]') !== null,
  };
}

describe('toast service with the toast widget', () => {
  it('a title alone gives an info, dismissable toast that hides itself after 3000 ms', async () => {
    showToast({ title: 'Refresh complete' });
    // The call itself renders nothing; the widget first appears with the container's next update.
    expect(widget()).toBeNull();
    await settle();
    expect(shown()).toEqual({
      theme: 'kit-theme_info',
      icon: 'utility:info',
      title: 'Refresh complete',
      message: null,
      close: true,
    });
    await later(2999);
    expect(shown()).not.toBeNull();
    await later(1);
    expect(shown()).toBeNull();
  });

  it('hands the caller’s variant, message and mode to the widget', async () => {
    showToast({ title: 'Error Opening the Org', message: 'No such alias', variant: 'error', mode: 'pester' });
    await settle();
    expect(shown()).toEqual({
      theme: 'kit-theme_error',
      icon: 'utility:error',
      title: 'Error Opening the Org',
      message: 'No such alias',
      close: true,
    });
    // Well past the 3000 ms of a toast that hides itself, so being visible still shows that the
    // pester mode reached the widget.
    await later(10_000);
    expect(shown()).not.toBeNull();
  });

  it('a sticky toast has no close button and goes after 3000 ms', async () => {
    showToast({ title: 'Saved', variant: 'success', mode: 'sticky' });
    await settle();
    expect(shown()).toMatchObject({ theme: 'kit-theme_success', close: false });
    await later(3000);
    expect(shown()).toBeNull();
  });

  it('another title replaces the widget at once; the same title reuses it with the new message', async () => {
    showToast({ title: 'One', message: 'a', mode: 'pester' });
    await settle();
    const first = widget();
    showToast({ title: 'One', message: 'b', mode: 'pester' });
    await settle();
    // Compares identity: the title 'One' is unchanged, so the element is kept and just its message
    // goes from 'a' to 'b'.
    expect(widget()).toBe(first);
    expect(shown()?.message).toBe('b');
    showToast({ title: 'Two', message: 'c' });
    await settle();
    expect(widget()).not.toBe(first);
    // Makes sure the old widget was not left beside the new one.
    expect(container.shadowRoot!.querySelectorAll('qel-toast')).toHaveLength(1);
    expect(shown()).toMatchObject({ title: 'Two', message: 'c' });
  });

  // The shared title keeps one widget, so both hide timers act on it. The first, started at 0,
  // fires at 3000 ms, and the text set at 2000 ms is seen for only 1000 ms.
  it('a second dismissable toast of the same title 2000 ms later ends with the first one’s timer', async () => {
    showToast({ title: 'Refresh complete', message: 'Found 3 items' });
    await settle();
    await later(2000);
    showToast({ title: 'Refresh complete', message: 'Found 4 items' });
    await settle();
    expect(shown()?.message).toBe('Found 4 items');
    await later(1000);
    expect(shown()).toBeNull();
  });

  it('does nothing without a container and refuses a second one', () => {
    // Creating the second element is enough to throw; it never has to be attached.
    expect(() => document.createElement('qel-platform-show-toast-event')).toThrow(
      'Warning: you have more than one toast container',
    );
    container.remove();
    showToast({ title: 'nobody' });
    expect(container.toast).toBeUndefined();
  });
});
