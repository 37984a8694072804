/**
 * The product catalogue the service publishes as its product database. Every field here becomes a
 * column of the "device" table (see build-db.ts); pictures are drawn by pictures.ts.
 *
 * A scanned device is recognised when its advertised name contains a `device_name`, so no name
 * may be part of another.
 */
import type { PictureKind, Rgb } from './pictures';

/** Function ids of the function list; entry id − 1 of `all_fn` describes function id. */
export const FUNCTIONS = {
  1: 'Bluetooth mode',
  2: 'Music share',
  3: 'Lamp effect',
  4: 'Reserved',
  5: 'SD card',
  6: 'USB disk',
  7: 'AUX',
  8: 'FM',
  9: 'Shutdown',
  10: 'EQ',
  11: 'Alarm clock',
} as const;

export type FunctionId = keyof typeof FUNCTIONS;

/** A lamp scene: [Chinese name, English name]. */
export type LampEffect = readonly [string, string];

export interface CatalogueProduct {
  id: number;
  /** Version of this row's data; the database's version is the highest. */
  ver: number;
  device_name: string;
  /** 1 speaker, 2 speaker of the second kind, 3 lamp, 4 LED sign. */
  type_id: number;
  picture: PictureKind;
  colour: Rgb;
  /** Functions the product has; every other function id is listed with `show` false. */
  functions: readonly FunctionId[];
  /** Products whose pictures the share screen cycles through. */
  carousels: readonly number[];
  lampEffects?: readonly LampEffect[];
  /** The sale page: a path on the maker's web site (the stand-in serves it), which the app completes with its web address. */
  saleUrl: string;
}

const EVERY_SPEAKER_FUNCTION: readonly FunctionId[] = [1, 2, 3, 5, 6, 7, 8, 9, 10, 11];
const without = (...ids: FunctionId[]) => EVERY_SPEAKER_FUNCTION.filter((id) => !ids.includes(id));

const BOOM_SCENES: readonly LampEffect[] = [
  ['彩虹', 'Rainbow'],
  ['呼吸', 'Breathing'],
  ['闪烁', 'Flash'],
  ['渐变', 'Gradient'],
  ['律动', 'Rhythm'],
  ['烛光', 'Candlelight'],
  ['星空', 'Starry sky'],
  ['海浪', 'Ocean wave'],
];

const GO_SCENES: readonly LampEffect[] = [
  ['彩虹', 'Rainbow'],
  ['呼吸', 'Breathing'],
  ['律动', 'Rhythm'],
  ['烛光', 'Candlelight'],
];

export const PRODUCTS: readonly CatalogueProduct[] = [
  {
    id: 1,
    ver: 3,
    device_name: 'TN-BOOM',
    type_id: 1,
    picture: 'boombox',
    colour: [214, 58, 50],
    functions: EVERY_SPEAKER_FUNCTION,
    carousels: [1, 2, 3],
    lampEffects: BOOM_SCENES,
    saleUrl: '/products/tn-boom',
  },
  {
    id: 2,
    ver: 2,
    device_name: 'TN-MINI',
    type_id: 1,
    picture: 'cube',
    colour: [38, 132, 214],
    functions: without(3),
    carousels: [2, 1],
    saleUrl: '/products/tn-mini',
  },
  {
    id: 3,
    ver: 3,
    device_name: 'TN-GO',
    type_id: 1,
    picture: 'capsule',
    colour: [36, 160, 96],
    functions: without(7, 8),
    carousels: [3, 1, 2],
    lampEffects: GO_SCENES,
    saleUrl: '/products/tn-go',
  },
  {
    id: 4,
    ver: 1,
    device_name: 'TN-DUO',
    type_id: 2,
    picture: 'pair',
    colour: [126, 78, 196],
    functions: [1, 2, 5, 6, 7, 9, 10],
    carousels: [4],
    saleUrl: '/products/tn-duo',
  },
  {
    id: 5,
    ver: 2,
    device_name: 'TN-GLOW',
    type_id: 3,
    picture: 'bulb',
    colour: [246, 182, 36],
    functions: [3],
    carousels: [5],
    saleUrl: '/products/tn-glow',
  },
  {
    id: 6,
    ver: 3,
    device_name: 'TN-SIGN',
    type_id: 4,
    picture: 'sign',
    colour: [255, 96, 32],
    functions: [],
    carousels: [6],
    saleUrl: '/products/tn-sign',
  },
];

/** The brand colour of the logo every product carries. */
export const BRAND_COLOUR: Rgb = [214, 58, 50];

/** The `all_fn` list of a product: one entry per function id, in id order. */
export function functionList(product: Pick<CatalogueProduct, 'functions'>): { id: number; name: string; show: boolean }[] {
  return Object.entries(FUNCTIONS).map(([id, name]) => ({
    id: Number(id),
    name,
    show: product.functions.includes(Number(id) as FunctionId),
  }));
}

/** The `config` object of a product. */
export function productConfig(product: Pick<CatalogueProduct, 'lampEffects' | 'saleUrl'>): { LE?: LampEffect[]; SALE_URL: string } {
  return product.lampEffects ? { LE: [...product.lampEffects], SALE_URL: product.saleUrl } : { SALE_URL: product.saleUrl };
}
