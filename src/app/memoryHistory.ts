import type { HistoryAdapter, HistoryState } from './pageStack';

/** An in-memory browser history for tests: `back` reports its pop-state on a later microtask. */
export interface MemoryHistory extends HistoryAdapter {
  readonly entries: readonly { url: string; state: HistoryState }[];
  readonly index: number;
  readonly current: { url: string; state: HistoryState } | undefined;
  /** The user's back (negative) or forward (positive) button: moves and reports at once. */
  userGo(delta: number): void;
}

export function createMemoryHistory(): MemoryHistory {
  let entries: { url: string; state: HistoryState }[] = [];
  let index = -1;
  const listeners = new Set<(state: unknown) => void>();
  const moveBy = (delta: number): boolean => {
    const target = index + delta;
    if (delta === 0 || target < 0 || target >= entries.length) return false; // as a browser: no move, no report
    index = target;
    return true;
  };
  const report = () => {
    for (const listener of [...listeners]) listener(entries[index]?.state ?? null);
  };
  return {
    get entries() {
      return entries;
    },
    get index() {
      return index;
    },
    get current() {
      return entries[index];
    },
    push(url, state) {
      entries = [...entries.slice(0, index + 1), { url, state }];
      index = entries.length - 1;
    },
    replace(url, state) {
      if (index < 0) {
        entries = [{ url, state }];
        index = 0;
      } else {
        entries = entries.map((e, i) => (i === index ? { url, state } : e));
      }
    },
    back(delta) {
      queueMicrotask(() => {
        if (moveBy(-delta)) report();
      });
    },
    onPopState(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    userGo(delta) {
      if (moveBy(delta)) report();
    },
  };
}
