/**
 * Where the virtual products' behaviour (the code that answers their frames) comes from: handed
 * over at once (tests, benches), or loaded on first need (the demo, whose first visit need not
 * fetch it). Until it is there, products are shells that advertise but answer nothing.
 */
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

export type BehaviourSource = { now: Behaviour } | { load: () => Promise<Behaviour> };

export class ProductBehaviour {
  private loaded: Behaviour | null = null;
  private loading: Promise<Behaviour> | null = null;
  private readonly loader: (() => Promise<Behaviour>) | null = null;

  constructor(source: BehaviourSource) {
    if ('now' in source) this.loaded = source.now;
    else this.loader = source.load;
  }

  /** The behaviour, once it is here. */
  get ready(): Behaviour | null {
    return this.loaded;
  }

  /** The product itself when the behaviour is here, else its shell. */
  build(setup: ProductSetup & { address: string }): VirtualProduct {
    return this.loaded ? this.loaded.make(setup) : new ProductShell(setup);
  }

  /** Loads the behaviour once; a failed load is forgotten, so the next need tries again. */
  load(): Promise<Behaviour> {
    if (this.loaded) return Promise.resolve(this.loaded);
    if (!this.loading) {
      const loader = this.loader as () => Promise<Behaviour>;
      this.loading = loader().then(
        (behaviour) => (this.loaded = behaviour),
        (error: unknown) => {
          this.loading = null;
          throw error;
        },
      );
    }
    return this.loading;
  }
}
