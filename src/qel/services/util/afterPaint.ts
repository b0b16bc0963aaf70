/**
 * Waits until the page has drawn a frame: what is put on screen before the call is painted
 * before the work after it starts, so the two never make one long frame.
 */
export const afterPaint = (): Promise<void> =>
  new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
