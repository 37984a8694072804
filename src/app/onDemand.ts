/**
 * Popups whose code loads when they are first needed, not with their screen: a visit that never
 * opens one never fetches it. Once loaded a popup stays mounted, so later openings animate as usual
 * (the first one passes `transition-appear`). A popup's code waits for the texts beyond the first
 * screens too, so it never draws a text the app does not hold yet.
 */
import { defineAsyncComponent, ref, shallowRef, watch, type Component, type Ref, type ShallowRef } from 'vue';
import { withTexts } from './i18n';

/** A popup or sheet whose code (and texts) load when it is first mounted. */
export function popupOnDemand<T extends Component>(load: () => Promise<T>): T {
  return defineAsyncComponent(withTexts(load)) as T;
}

/** A popup whose code loads when it is first mounted and whose texts are among the first screens'. */
export function promptCodeOnDemand<T extends Component>(load: () => Promise<T>): T {
  return defineAsyncComponent(load) as T;
}

/** Turns true the first time `needed` gives true, and stays true. */
export function wantedOnce(needed: () => boolean): Readonly<Ref<boolean>> {
  const wanted = ref(needed());
  if (!wanted.value) {
    const stop = watch(needed, (now) => {
      if (!now) return;
      wanted.value = true;
      stop();
    });
  }
  return wanted;
}

export interface ShowHandle<Args extends unknown[]> {
  show(...args: Args): void;
}

export interface PromptOnDemand<Args extends unknown[]> {
  /** What callers hold: `show` asks for the prompt's code and shows it once it is drawn. */
  handle: Ref<ShowHandle<Args>>;
  /** True from the first `show`: the template mounts the prompt then. */
  wanted: Readonly<Ref<boolean>>;
  /** The drawn prompt's own handle (its template ref). */
  drawn: ShallowRef<ShowHandle<Args> | null>;
}

export function promptOnDemand<Args extends unknown[]>(): PromptOnDemand<Args> {
  const wanted = ref(false);
  const drawn = shallowRef<ShowHandle<Args> | null>(null);
  const handle: ShowHandle<Args> = {
    show(...args) {
      wanted.value = true;
      if (drawn.value) return drawn.value.show(...args);
      // Calls made while the code loads reach the prompt in their order.
      const stop = watch(drawn, (prompt) => {
        if (!prompt) return;
        stop();
        prompt.show(...args);
      });
    },
  };
  return { handle: ref(handle) as Ref<ShowHandle<Args>>, wanted, drawn };
}
