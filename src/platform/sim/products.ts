/** Building virtual products from a description. */
import { VirtualLamp, type LampState } from './lamp';
import { VirtualLedSign } from './ledSign';
import { MODELS } from './models';
import type { ProductBaseSetup, VirtualProduct } from './product';
import { VirtualSpeaker } from './speaker';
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

export function createProduct(setup: ProductSetup & { address: string }): VirtualProduct {
  switch (MODELS[setup.model].kind) {
    case 'speaker':
      return new VirtualSpeaker(setup);
    case 'lamp':
      return new VirtualLamp(setup);
    case 'ledSign':
      return new VirtualLedSign(setup);
  }
}

/** An address not yet taken, for products created without one. */
export function freeAddress(taken: (address: string) => boolean): string {
  for (let n = 1; n < 0xffff; n++) {
    const address = `C0:4E:30:7F:${((n >> 8) & 0xff).toString(16).padStart(2, '0')}:${(n & 0xff).toString(16).padStart(2, '0')}`.toUpperCase();
    if (!taken(address)) return address;
  }
  throw new Error('no free address');
}
