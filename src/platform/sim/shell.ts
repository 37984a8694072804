/**
 * A virtual product before its behaviour has loaded: it advertises, keeps the radio's and the
 * bench's facts (power, range, signal, bond, classic link) and shows its starting state, but
 * answers no frame. The radio swaps it for the real product once the behaviour is there, which is
 * always before a phone can connect to it.
 */
import type { ProductSnapshot } from './bench';
import { startingLampState } from './lampState';
import { startingLedSignState } from './ledSignState';
import { MODELS } from './models';
import { VirtualProduct, type ProductKind } from './product';
import type { ProductSetup } from './productSetup';
import { batteryReading, startingSpeakerState } from './speakerState';

export class ProductShell extends VirtualProduct {
  readonly kind: ProductKind;

  constructor(readonly setup: ProductSetup & { address: string }) {
    super(setup);
    this.kind = MODELS[setup.model].kind;
  }

  /** Never reached: a connection waits for the behaviour. */
  receive(): void {
    this.ignoredFrames++;
  }

  snapshot(): ProductSnapshot {
    const info = MODELS[this.model];
    if (info.kind === 'speaker') {
      const state = startingSpeakerState(info.features, this.setup.speaker ?? {});
      return {
        ...this.baseInfo(),
        kind: 'speaker',
        features: { ...info.features },
        state,
        batteryReport: batteryReading(state, this.poweredAt),
        clockNow: null,
      };
    }
    if (info.kind === 'lamp') return { ...this.baseInfo(), kind: 'lamp', state: startingLampState(this.setup.lamp) };
    return { ...this.baseInfo(), kind: 'ledSign', state: startingLedSignState(this.setup) };
  }
}
