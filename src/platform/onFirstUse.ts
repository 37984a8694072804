/**
 * Code loaded on its first use: every caller shares one load, and a load that failed (offline
 * before the file was ever kept) is forgotten, so the next use tries again.
 */
export interface OnFirstUse<T> {
  /** The loaded value, loading it on the first call. */
  get(): Promise<T>;
  /** The value once it has loaded, else null (for work that must run in the caller's task). */
  now(): T | null;
}

export function onFirstUse<T>(load: () => Promise<T>): OnFirstUse<T> {
  let loading: Promise<T> | null = null;
  let value: { loaded: T } | null = null;
  return {
    get() {
      if (value) return Promise.resolve(value.loaded);
      if (loading) return loading;
      const started = load().then((loaded) => {
        value = { loaded };
        return loaded;
      });
      loading = started;
      started.catch(() => {
        if (loading === started) loading = null;
      });
      return started;
    },
    now: () => (value ? value.loaded : null),
  };
}
