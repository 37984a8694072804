/** How a virtual product is described before it is built, and the addresses it may take. */
import type { LampState } from './lampState';
import type { ProductBaseSetup } from './product';
import type { SpeakerSetup } from './speakerState';

/** A virtual product to create; the fields of other kinds are ignored. */
export interface ProductSetup extends ProductBaseSetup {
  /** Speakers: battery, media, sources and settings to start with. */
  speaker?: SpeakerSetup;
  /** Lamp products: the state to start with. */
  lamp?: Partial<LampState>;
  /** LED signs: the text shown at start. */
  text?: string;
  /** LED signs: battery level. */
  battery?: number;
}

/** An address not yet taken, for products created without one. */
export function freeAddress(taken: (address: string) => boolean): string {
  for (let n = 1; n < 0xffff; n++) {
    const address = `C0:4E:30:7F:${((n >> 8) & 0xff).toString(16).padStart(2, '0')}:${(n & 0xff).toString(16).padStart(2, '0')}`.toUpperCase();
    if (!taken(address)) return address;
  }
  throw new Error('no free address');
}
