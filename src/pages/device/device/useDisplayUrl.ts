/**
 * An address an <img> can show for a product picture kept in the save folder. Until the file is
 * resolved, and when it cannot be, the fallback picture shows.
 */
import { ref, watch, type Ref } from 'vue';
import type { FileStore } from '@/platform/types';

export function useDisplayUrl(files: FileStore, path: () => string, fallback: string): Ref<string> {
  const url = ref(fallback);
  let asked = 0;
  watch(
    path,
    async (value) => {
      const ticket = ++asked;
      if (!value) {
        url.value = fallback;
        return;
      }
      let shown = fallback;
      try {
        shown = (await files.displayUrl(value)) || fallback;
      } catch {
        // a missing or unreadable file shows the fallback
      }
      if (ticket === asked) url.value = shown;
    },
    { immediate: true },
  );
  return url;
}
