// Paging for the centre panel's long lists: cards are made a page at a time, as the user
// scrolls towards the end, so a selection of thousands costs what its first page costs.
import type { ReactiveController, ReactiveControllerHost } from 'lit';

/** Cards shown at first and added by each further page. */
export const PAGE_SIZE = 20;

/**
 * Watches its host's own scrolling and, at most once per display frame, asks for the next page
 * once less than one visible height of content is left below what is shown.
 */
export class ScrollPager implements ReactiveController {
  private pending?: number;

  constructor(
    private readonly host: ReactiveControllerHost & HTMLElement,
    private readonly more: () => void,
  ) {
    host.addController(this);
  }

  private readonly onScroll = (): void => {
    if (this.pending !== undefined) cancelAnimationFrame(this.pending);
    this.pending = requestAnimationFrame(() => {
      this.pending = undefined;
      const { scrollTop, scrollHeight, clientHeight } = this.host;
      if (scrollTop > scrollHeight - 2 * clientHeight) this.more();
    });
  };

  hostConnected(): void {
    this.host.addEventListener('scroll', this.onScroll, { passive: true });
  }

  hostDisconnected(): void {
    this.host.removeEventListener('scroll', this.onScroll);
    if (this.pending !== undefined) cancelAnimationFrame(this.pending);
    this.pending = undefined;
  }
}
