/** The app-wide event bus: the browser needs nothing beyond the plain in-memory bus. */
import { MemoryEventBus } from '../memory';

export { MemoryEventBus as WebEventBus };

export function createWebEventBus(): MemoryEventBus {
  return new MemoryEventBus();
}
