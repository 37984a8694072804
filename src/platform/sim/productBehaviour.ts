/**
 * The products' behaviour as one piece: what the demo loads on first need, and tests take at once.
 * The central's GATT queue comes with it in the demo: a connection needs both.
 */
import type { Behaviour } from './behaviour';
import { createProduct } from './products';
import { RadioGatt } from './radioGatt';

export const productBehaviour: Behaviour = { make: createProduct, gatt: (host) => new RadioGatt(host) };

export { GattQueue } from '../gattQueue';
