/**
 * Runs work when the user first reaches for the page: the first pointer press, touch or key,
 * before the tap or key it starts is handled. Code that only a tap needs (toasts, dialogs, files,
 * HTTP) loads then, so a visit that never taps fetches none of it, and the few tenths of a second
 * between a press and its click usually cover the fetch.
 */

/** The events that start an interaction; each comes before the click or input it leads to. */
export const INTERACTION_EVENTS = ['pointerdown', 'touchstart', 'keydown'] as const;

export function onFirstInteraction(target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>, work: () => void): () => void {
  let done = false;
  const options: AddEventListenerOptions = { capture: true, passive: true };
  const stop = (): void => {
    for (const type of INTERACTION_EVENTS) target.removeEventListener(type, run, options);
  };
  function run(): void {
    if (done) return;
    done = true;
    stop();
    work();
  }
  for (const type of INTERACTION_EVENTS) target.addEventListener(type, run, options);
  return stop;
}
