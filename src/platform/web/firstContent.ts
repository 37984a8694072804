/**
 * Runs work once the first screen's main content is on screen: an element the screen marks with
 * `elementtiming="first-content"` (the home picture or list, the agreement's text) has been
 * painted, as the browser reports through element timing. Code fetched earlier shares the link
 * with that content and holds it up on a slow phone connection. Where the browser cannot report
 * it, the work runs after the first frame, and never later than the patience.
 */
import { afterFirstPaint } from './firstPaint';

/** The `elementtiming` name of a screen's main content. */
export const FIRST_CONTENT = 'first-content';

/** How long the work waits for a first screen that marks nothing, or a browser that never reports. */
export const FIRST_CONTENT_PATIENCE_MS = 2000;

export interface ContentClock {
  /** Whether the browser reports element paints at all. */
  reportsElementPaint: boolean;
  /** Calls back with each painted element's `elementtiming` name, earlier paints included; returns a stop. */
  watchPaints(seen: (identifier: string) => void): () => void;
  afterFirstPaint(work: () => void): void;
  setTimeout(work: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

interface ElementPaint {
  identifier: string;
}

function browserClock(): ContentClock {
  const observer = globalThis.PerformanceObserver;
  return {
    reportsElementPaint: observer?.supportedEntryTypes?.includes('element') === true,
    watchPaints(seen) {
      const watch = new observer((list) => {
        for (const entry of list.getEntries()) seen((entry as unknown as ElementPaint).identifier);
      });
      watch.observe({ type: 'element', buffered: true });
      return () => watch.disconnect();
    },
    afterFirstPaint: (work) => afterFirstPaint(work),
    setTimeout: (work, ms) => globalThis.setTimeout(work, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

export function afterFirstContent(work: () => void, clock: ContentClock = browserClock()): void {
  if (!clock.reportsElementPaint) return clock.afterFirstPaint(work);
  let done = false;
  let stop = (): void => {};
  const run = (): void => {
    if (done) return;
    done = true;
    stop();
    clock.clearTimeout(patience);
    // Behind the frame that showed the content, not inside its paint report.
    clock.setTimeout(work, 0);
  };
  const patience = clock.setTimeout(run, FIRST_CONTENT_PATIENCE_MS);
  stop = clock.watchPaints((identifier) => {
    if (identifier === FIRST_CONTENT) run();
  });
  if (done) stop();
}
