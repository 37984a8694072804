/**
 * The product models the simulator can build. Their names are the product database's
 * `device_name`s; a virtual product advertises the name plus "-" and four hex digits.
 */

export type ModelName = 'TN-BOOM' | 'TN-MINI' | 'TN-GO' | 'TN-DUO' | 'TN-GLOW' | 'TN-SIGN';

/** What a speaker model can do; a request for a missing function is ignored. */
export interface SpeakerFeatures {
  share: boolean;
  lamp: boolean;
  sd: boolean;
  usb: boolean;
  aux: boolean;
  fm: boolean;
  shutdown: boolean;
  eq: boolean;
  clock: boolean;
}

export type ModelInfo =
  | { kind: 'speaker'; features: SpeakerFeatures }
  | { kind: 'lamp' }
  | { kind: 'ledSign' };

const ALL: SpeakerFeatures = {
  share: true, lamp: true, sd: true, usb: true, aux: true, fm: true, shutdown: true, eq: true, clock: true,
};

export const MODELS: Record<ModelName, ModelInfo> = {
  'TN-BOOM': { kind: 'speaker', features: ALL },
  'TN-MINI': { kind: 'speaker', features: { ...ALL, lamp: false } },
  'TN-GO': { kind: 'speaker', features: { ...ALL, fm: false, aux: false } },
  'TN-DUO': { kind: 'speaker', features: { ...ALL, lamp: false, fm: false, clock: false } },
  'TN-GLOW': { kind: 'lamp' },
  'TN-SIGN': { kind: 'ledSign' },
};

export const MODEL_NAMES = Object.keys(MODELS) as ModelName[];

export function isModelName(name: string): name is ModelName {
  return (MODEL_NAMES as string[]).includes(name);
}
