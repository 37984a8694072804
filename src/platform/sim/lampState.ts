/** The virtual lamp product's state, as plain data, and how it starts. */
import type { ProductInfo } from './product';

export interface LampState {
  on: boolean;
  red: number;
  green: number;
  blue: number;
  strength: number;
  speed: number;
  /** Effect group, from 1. */
  group: number;
  /** Effect within the group, from 1. */
  member: number;
}

export interface LampSnapshot extends ProductInfo {
  kind: 'lamp';
  state: LampState;
}

export function startingLampState(setup: Partial<LampState> = {}): LampState {
  return { on: true, red: 255, green: 255, blue: 255, strength: 100, speed: 100, group: 1, member: 1, ...setup };
}
