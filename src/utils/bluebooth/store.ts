/**
 * Writes of the link into the key-value store. The link writes from inside the notification
 * handler; a full or broken store must not break the handling of the speaker's reports.
 */
import type { BlueBooth } from './index';

/** Stores a value; when the store refuses, logs `consequence` and gives false. Never throws. */
export function storeQuietly(link: BlueBooth, key: string, value: unknown, consequence: string): boolean {
  try {
    link.runtime.platform.storage.set(key, value);
    return true;
  } catch (error) {
    link.runtime.platform.log.log(`bluebooth: ${consequence}:`, String(error));
    return false;
  }
}
