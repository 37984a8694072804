/** The virtual LED sign's state, as plain data, and how it starts. */
import type { ProductInfo } from './product';

export interface LedSignState {
  text: string;
  /** Result code of the last transfer, 0 before the first. */
  lastResult: number;
  battery: number;
  /** Texts received, the latest last. */
  history: string[];
}

export interface LedSignSnapshot extends ProductInfo {
  kind: 'ledSign';
  state: LedSignState;
}

export function startingLedSignState(setup: { text?: string; battery?: number }): LedSignState {
  return { text: setup.text ?? '', lastResult: 0, battery: setup.battery ?? 90, history: [] };
}

/** A copy the bench can hand out. */
export function copyLedSignState(s: LedSignState): LedSignState {
  return { ...s, history: [...s.history] };
}
