/**
 * Where the virtual products' behaviour (the code that answers their frames) comes from: handed
 * over at once (tests, benches), or loaded on first need (the demo, whose first visit need not
 * fetch it). Until it is there, products are shells that advertise but answer nothing.
 */
import type { OnFirstUse } from '../onFirstUse';
import { codeFrom, type CodeSource } from './codeSource';
import type { VirtualProduct } from './product';
import type { ProductSetup } from './productSetup';
import type { GattHost, RadioGatt } from './radioGatt';
import { ProductShell } from './shell';

export type MakeProduct = (setup: ProductSetup & { address: string }) => VirtualProduct;

/** The products themselves and the radio's side of an open link to them. */
export interface Behaviour {
  make: MakeProduct;
  gatt(host: GattHost): RadioGatt;
}

export type BehaviourSource = CodeSource<Behaviour>;

export class ProductBehaviour {
  private readonly code: OnFirstUse<Behaviour>;

  constructor(source: BehaviourSource) {
    this.code = codeFrom(source);
  }

  /** The behaviour, once it is here. */
  get ready(): Behaviour | null {
    return this.code.now();
  }

  /** The product itself when the behaviour is here, else its shell. */
  build(setup: ProductSetup & { address: string }): VirtualProduct {
    const loaded = this.code.now();
    return loaded ? loaded.make(setup) : new ProductShell(setup);
  }

  /** Loads the behaviour once; a failed load is forgotten, so the next need tries again. */
  load(): Promise<Behaviour> {
    return this.code.get();
  }
}
