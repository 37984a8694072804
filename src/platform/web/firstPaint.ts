/**
 * Runs work once the page has drawn its first picture: after the next frame, then a task, so the
 * work starts behind the frame that shows the app rather than in front of it.
 */
export interface FrameScheduler {
  requestAnimationFrame(callback: () => void): unknown;
  setTimeout(callback: () => void, ms: number): unknown;
}

export function afterFirstPaint(work: () => void, scheduler: FrameScheduler = globalThis as unknown as FrameScheduler): void {
  scheduler.requestAnimationFrame(() => scheduler.setTimeout(work, 0));
}
