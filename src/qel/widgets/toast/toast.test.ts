/*
 * Exercises the toast element on its two paths: drawn in its own shadow root, or posted through
 * the page's Notification constructor. Before each test the clock is faked, a test bridge is
 * installed whose answer comes from `allowed`, and the global constructor is replaced by a
 * recorder. As `allowed` starts false, a toast lands in the window unless a test sets it to true.
 * Tests mount an element with its properties, show it, then move the fake clock and let Lit render
 * before they look at the box.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestBridge, type TestBridge } from '../../../platform/bridge/testing.js';
import './toast.js';
import type { toast } from './toast.js';

/** Records what the page posts as desktop notifications. */
class RecordingNotification {
  /**
   * Static because the toast reads the permission from the constructor itself, not from an
   * instance.
   */
  static permission: NotificationPermission = 'granted';
  static posted: RecordingNotification[] = [];
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    // The toast keeps its notification to itself, so the constructor is where a test can get hold
    // of it.
    RecordingNotification.posted.push(this);
  }
  close() {
    this.closed = true;
  }
}

let bridge: TestBridge;
let allowed = false;

beforeEach(() => {
  // Has to come before a toast is shown, so that its hide timer lands on the fake clock.
  vi.useFakeTimers();
  bridge = installTestBridge();
  allowed = false;
  // Reads the variable at call time, so a test can change `allowed` after the bridge is installed.
  bridge.desktop.notificationsAllowed = () => allowed;
  RecordingNotification.posted = [];
  RecordingNotification.permission = 'granted';
  vi.stubGlobal('Notification', RecordingNotification);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  bridge.dispose();
  document.body.replaceChildren();
});

/**
 * Properties are assigned before the element is attached, so the first render already sees them.
 * The toast is still hidden on return, because only a show method makes it visible.
 */
async function mount(props: Record<string, unknown>): Promise<toast> {
  const el = document.createElement('qel-toast');
  Object.assign(el, props);
  document.body.append(el);
  await el.updateComplete;
  return el;
}

/**
 * Gives null while the toast is hidden, since hiding takes the box out of the shadow root; hence a
 * fresh query on each call.
 */
const box = (el: toast) => el.shadowRoot!.querySelector('[role=status]') as HTMLElement | null;
/**
 * A timer only changes state; the DOM follows in Lit's asynchronous update, which the await lets
 * finish.
 */
async function later(el: toast, ms: number) {
  vi.advanceTimersByTime(ms);
  await el.updateComplete;
}

describe('qel-toast in the window', () => {
  it('info, dismissable, title only: info look and icon, close button, gone after 3000 ms', async () => {
    const el = await mount({ variant: 'info', mode: 'dismissable', title: 'Refresh complete' });
    el.showToast();
    await el.updateComplete;
    expect(box(el)!.className).toBe('kit-notify kit-notify_toast kit-theme_info');
    expect(box(el)!.querySelector('qel-icon')!.getAttribute('iconName')).toBe('utility:info');
    expect(box(el)!.querySelector('[title="Description of icon when needed"]')).not.toBeNull();
    expect(box(el)!.querySelector('h2')!.textContent).toBe('Refresh complete');
    expect(box(el)!.querySelector('p')).toBeNull();
    const close = box(el)!.querySelector('qel-button-icon')!;
    expect([close.iconName, close.variant, close.size, close.title]).toEqual([
      'utility:close',
      'bare-inverse',
      'large',
      'Close',
    ]);
    // 2999 and then 1 add up to exactly 3000, so the notice must outlast the millisecond before
    // its end and be gone on it.
    await later(el, 2999);
    expect(box(el)).not.toBeNull();
    await later(el, 1);
    expect(box(el)).toBeNull();
  });

  it('an error toast shows the error look, icon, heading and message', async () => {
    const el = await mount({ variant: 'error', title: 'Error Opening the Org', message: 'No such alias' });
    // Called directly, so the permission check in `showToast` plays no part.
    el.showNonNativeToast();
    await el.updateComplete;
    expect(box(el)!.classList.contains('kit-theme_error')).toBe(true);
    expect(el.iconName).toBe('utility:error');
    expect(box(el)!.querySelector('p')!.textContent).toBe('No such alias');
  });

  it.each([
    ['', 'info'],
    ['loud', 'info'],
    ['warning', 'warning'],
  ])('variant %o is taken as %s', async (variant, taken) => {
    const el = await mount({ variant });
    expect(el.variant).toBe(taken);
    expect(el.iconName).toBe(`utility:${taken}`);
  });

  // A sticky toast lacks the close button but still hides by itself. The unknown mode 'whatever'
  // falls back to dismissable and so expects the same as the first row.
  it.each([
    ['dismissable', true, false],
    ['sticky', false, false],
    ['pester', true, true],
    ['whatever', true, false],
  ])('mode %s: close button %s, still shown long after: %s', async (mode, closeButton, stays) => {
    const el = await mount({ mode, title: 'T' });
    el.showToast();
    await el.updateComplete;
    expect(box(el)!.querySelector('qel-button-icon') !== null).toBe(closeButton);
    await later(el, 60_000);
    expect(box(el) !== null).toBe(stays);
  });

  it('the close button hides a pester toast at once', async () => {
    const el = await mount({ mode: 'pester', title: 'Push failed' });
    el.showToast();
    await el.updateComplete;
    // The click listener sits on the button element itself, so there is no need to reach into its
    // shadow root.
    (box(el)!.querySelector('qel-button-icon') as HTMLElement).click();
    await el.updateComplete;
    expect(box(el)).toBeNull();
  });

  // The first show sets a timer for 3000 ms and the second, at 2000 ms, one for 5000 ms. Neither
  // cancels the other, so the box goes at 3000 ms, 1000 ms after the second show.
  it('a second show 2000 ms later ends with the first timer', async () => {
    const el = await mount({ title: 'Saved' });
    el.showToast();
    await later(el, 2000);
    el.showToast();
    await later(el, 1000);
    expect(box(el)).toBeNull();
  });
});

describe('qel-toast as a desktop notification', () => {
  it('posts title and message, shows nothing in the window, and closes a dismissable one after 3000 ms', async () => {
    allowed = true;
    const el = await mount({ title: 'Refresh complete', message: 'Found 3 items' });
    el.showToast();
    await el.updateComplete;
    expect(box(el)).toBeNull();
    const [posted] = RecordingNotification.posted;
    // named after the application, one at a time rather than piling up
    expect([posted.title, posted.options.body, posted.options.tag]).toEqual([
      'Tarnwell: Refresh complete',
      'Found 3 items',
      'Tarnwell',
    ]);
    // No await is needed here: the timer calls `close` on the recorder directly, with no rendering
    // in between.
    vi.advanceTimersByTime(3000);
    expect(posted.closed).toBe(true);
  });

  it('posts an empty body without a message and leaves a pester one open', async () => {
    allowed = true;
    const el = await mount({ title: 'Heads up', mode: 'pester' });
    el.showToast();
    vi.advanceTimersByTime(60_000);
    expect(RecordingNotification.posted[0].options.body).toBe('');
    expect(RecordingNotification.posted[0].closed).toBe(false);
  });

  // Each row fails just one of the two conditions, which shows that either is enough to keep the
  // toast in the window.
  it.each([
    ['the user does not allow them', false, 'granted'],
    ['the page has no permission', true, 'denied'],
  ])('falls back to the window when %s', async (_, allow, permission) => {
    allowed = allow;
    RecordingNotification.permission = permission as NotificationPermission;
    const el = await mount({ title: 'Refresh complete' });
    el.showToast();
    await el.updateComplete;
    expect(RecordingNotification.posted).toEqual([]);
    expect(box(el)).not.toBeNull();
  });

  it('falls back to the window where notifications are not supported', async () => {
    // Replaces the recorder set up before the test. `allowed` is true so that the missing
    // constructor alone accounts for the fallback.
    vi.stubGlobal('Notification', undefined);
    allowed = true;
    const el = await mount({ title: 'Refresh complete' });
    el.showToast();
    await el.updateComplete;
    expect(box(el)).not.toBeNull();
  });
});
