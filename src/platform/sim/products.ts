/**
 * Building virtual products from a description: the products' behaviour, which the demo loads
 * when the phone first connects (or the bench first needs it).
 */
import { VirtualLamp } from './lamp';
import { VirtualLedSign } from './ledSign';
import { MODELS } from './models';
import type { VirtualProduct } from './product';
import type { ProductSetup } from './productSetup';
import { VirtualSpeaker } from './speaker';

export { freeAddress, type ProductSetup } from './productSetup';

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
