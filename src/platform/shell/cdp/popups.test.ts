/*
 * Checks how popups are sorted into the shell's own windows and those of page code. Target events
 * are fed in by hand through created, changed and destroyed, and two arrays record which targets
 * were closed and which addresses went to the system browser. What happens to a popup depends on
 * whether expect has a window outstanding: if not, it is refused at once, otherwise it is held
 * until its address shows. Fake timers drive the hold and the wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PopupInfo, Popups } from './popups.js';

function setup() {
  const closed: string[] = [];
  const external: string[] = [];
  // The hold time of 1000 ms is also the default wait of expect, so tests that advance the clock
  // count against it.
  const popups = new Popups(
    { close: (id) => closed.push(id), openExternally: (url) => external.push(url) },
    1000,
  );
  return { popups, closed, external };
}

/**
 * The openerId is what makes this a popup; without one, created ignores the target.
 */
const popup = (targetId: string, url = ''): PopupInfo => ({ targetId, type: 'page', url, openerId: 'main' });

describe('Popups', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('closes a popup of page code at once and sends its web address to the system browser', () => {
    const { popups, closed, external } = setup();
    // All three are closed, but only the first is passed on: the second belongs to the app's own
    // origin and the third is not a web address.
    popups.created(popup('a', 'https://example.org/page'));
    popups.created(popup('b', 'http://app.localhost/index.html'));
    popups.created(popup('c', 'file:///etc/passwd'));
    expect(closed).toEqual(['a', 'b', 'c']);
    expect(external).toEqual(['https://example.org/page']);
  });

  it('leaves pages without an opener and other kinds of target alone', () => {
    const { popups, closed } = setup();
    popups.created({ targetId: 'tab', type: 'page', url: '' });
    popups.created({ targetId: 'w', type: 'service_worker', url: '', openerId: 'main' });
    expect(closed).toEqual([]);
  });

  it('gives the shell the popup that shows its start address, once the address is known', async () => {
    const { popups, closed } = setup();
    const { address, opened } = popups.expect();
    // An empty address and about:blank say nothing about the owner yet, so the popup stays held
    // through both events.
    popups.created(popup('p'));
    popups.changed(popup('p', 'about:blank'));
    popups.changed(popup('p', address));
    await expect(opened).resolves.toBe('p');
    expect(closed).toEqual([]);
    // Asked for once: the same address later is a popup like any other.
    popups.created(popup('q', address));
    expect(closed).toEqual(['q']);
  });

  it('closes a popup of page code that comes while the shell waits for its own', async () => {
    const { popups, closed, external } = setup();
    const { address, opened } = popups.expect();
    popups.created(popup('page-code'));
    popups.changed(popup('page-code', 'https://example.org/'));
    // One extra character after the token is enough to be refused: the whole address must match,
    // not just its beginning.
    popups.created(popup('near', `${address}x`));
    popups.created(popup('mine', address));
    await expect(opened).resolves.toBe('mine');
    expect(closed).toEqual(['page-code', 'near']);
    expect(external).toEqual(['https://example.org/']);
  });

  it('closes a held popup that never shows its address, and forgets one that is gone', () => {
    const { popups, closed } = setup();
    // The wait of 60000 ms far outlasts the hold, so it is the hold timer that closes the silent
    // popup after 1000 ms.
    popups.expect(60000);
    popups.created(popup('silent'));
    popups.created(popup('gone'));
    popups.destroyed('gone');
    vi.advanceTimersByTime(1000);
    expect(closed).toEqual(['silent']);
  });

  it('answers undefined when the window does not come in time or its opening failed', async () => {
    const { popups, closed } = setup();
    const late = popups.expect(500);
    vi.advanceTimersByTime(500);
    await expect(late.opened).resolves.toBeUndefined();
    const failed = popups.expect();
    popups.cancel(failed.token);
    await expect(failed.opened).resolves.toBeUndefined();
    // Nothing is waited for any more: a popup is refused at once again.
    popups.created(popup('after'));
    // Both the timeout and the cancel must have removed their token; a leftover one would keep
    // this popup held instead of closed.
    expect(closed).toEqual(['after']);
  });
});
