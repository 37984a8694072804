/** The products' behaviour as one piece: what the demo loads on first need, and tests take at once. */
import type { Behaviour } from './behaviour';
import { createProduct } from './products';
import { RadioGatt } from './radioGatt';

export const productBehaviour: Behaviour = { make: createProduct, gatt: (host) => new RadioGatt(host) };
