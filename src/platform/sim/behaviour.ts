/**
 * Where the virtual products' behaviour (the code that answers their frames) comes from: handed
 * over at once (tests, benches), or loaded on first need (the demo, whose first visit need not
 * fetch it). Until it is there, products are shells that advertise but answer nothing.
 */
import type { VirtualProduct } from './product';
import type { ProductSetup } from './productSetup';
import { ProductShell } from './shell';

export type MakeProduct = (setup: ProductSetup & { address: string }) => VirtualProduct;

export type BehaviourSource = { make: MakeProduct } | { load: () => Promise<MakeProduct> };

export class ProductBehaviour {
  private make: MakeProduct | null = null;
  private loading: Promise<MakeProduct> | null = null;
  private readonly loader: (() => Promise<MakeProduct>) | null = null;

  constructor(source: BehaviourSource) {
    if ('make' in source) this.make = source.make;
    else this.loader = source.load;
  }

  /** The maker, once the behaviour is here. */
  get ready(): MakeProduct | null {
    return this.make;
  }

  /** The product itself when the behaviour is here, else its shell. */
  build(setup: ProductSetup & { address: string }): VirtualProduct {
    return this.make ? this.make(setup) : new ProductShell(setup);
  }

  /** Loads the behaviour once; a failed load is forgotten, so the next need tries again. */
  load(): Promise<MakeProduct> {
    if (this.make) return Promise.resolve(this.make);
    if (!this.loading) {
      const loader = this.loader as () => Promise<MakeProduct>;
      this.loading = loader().then(
        (make) => (this.make = make),
        (error: unknown) => {
          this.loading = null;
          throw error;
        },
      );
    }
    return this.loading;
  }
}
