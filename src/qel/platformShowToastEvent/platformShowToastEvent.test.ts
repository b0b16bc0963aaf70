import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type PlatformShowToastEvent, showToast } from './platformShowToastEvent.js';

/** Stands in for the toast widget: records its properties and when it was started. */
class StandInToast extends HTMLElement {
  message?: string;
  variant?: string;
  mode?: string;
  started: string[] = [];
  showToast() {
    // Records the properties as they are at the start, so a start that came before they were set
    // would show up as undefined parts.
    this.started.push(`${this.title}|${this.message}|${this.variant}|${this.mode}`);
  }
}

beforeAll(() => {
  // Defined only when no real widget has claimed the name, as a second definition would throw.
  if (!customElements.get('qel-toast')) customElements.define('qel-toast', StandInToast);
});

let container: PlatformShowToastEvent;
beforeEach(() => {
  container = document.createElement('qel-platform-show-toast-event');
  document.body.append(container);
});
afterEach(() => container.remove());

const widget = () => container.shadowRoot!.querySelector('qel-toast') as StandInToast | null;
/**
 * Waits for the render and then one microtask more, giving the container time to start the widget
 * it has just rendered.
 */
const settle = async () => {
  await container.updateComplete;
  await Promise.resolve();
};

describe('toast service', () => {
  it('fills the defaults and starts the widget after it renders', async () => {
    showToast({ title: 'Saved' });
    // Rendering is asynchronous, so there is no widget right after the call.
    expect(widget()).toBeNull();
    await settle();
    expect(widget()!.started).toEqual(['Saved|undefined|info|dismissable']);
  });

  it('keeps the caller’s variant and mode', async () => {
    showToast({ title: 'Failed', message: 'm', variant: 'error', mode: 'pester' });
    await settle();
    expect(widget()!.started).toEqual(['Failed|m|error|pester']);
  });

  // The title decides: 'One' twice keeps the element and starts it again, while 'Two' gets a new
  // element.
  it('replaces the widget for another title and reuses it for the same title', async () => {
    showToast({ title: 'One', message: 'a' });
    await settle();
    const first = widget();
    showToast({ title: 'One', message: 'b' });
    await settle();
    expect(widget()).toBe(first);
    expect(first!.started.at(-1)).toBe('One|b|info|dismissable');
    showToast({ title: 'Two', message: 'c' });
    await settle();
    expect(widget()).not.toBe(first);
    expect(container.shadowRoot!.querySelectorAll('qel-toast')).toHaveLength(1);
    // A single entry proves that the widget is new, since a reused one would still list its
    // earlier starts.
    expect(widget()!.started).toEqual(['Two|c|info|dismissable']);
  });

  it('does nothing without a container and refuses a second one', () => {
    expect(() => document.createElement('qel-platform-show-toast-event')).toThrow(
      'Warning: you have more than one toast container',
    );
    container.remove();
    showToast({ title: 'nobody' });
    expect(container.toast).toBeUndefined();
  });
});
