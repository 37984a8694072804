/**
 * Product records: rows of the "device" table prepared for use, with local picture files instead
 * of embedded pictures and the JSON columns parsed.
 */

/** Entry id − 1 of a function list describes function id. */
export interface FunctionFlag {
  id?: number;
  name?: string;
  show: boolean;
  [field: string]: unknown;
}

/** A lamp scene: [Chinese name, English name]. */
export type LampEffect = [string, string];

export interface ProductConfig {
  LE?: LampEffect[];
  SALE_URL?: string;
  [field: string]: unknown;
}

/** A row as read from the "device" table (pictures as data addresses, lists as JSON text). */
export interface DeviceRow {
  id: number;
  ver: number;
  device_name: string;
  type_id: number;
  device_image: string;
  brand_logo: string;
  all_fn: string;
  carousels: string;
  config: string;
  [column: string]: unknown;
}

export interface ProductRecord {
  id: number;
  ver: number;
  device_name: string;
  type_id: number;
  /** Emptied: the picture lives in `device_image_url`. */
  device_image: string;
  brand_logo: string;
  device_image_url: string;
  brand_logo_url: string;
  /** Parsed lists; null when the text did not parse or had the wrong shape. */
  all_fn: FunctionFlag[] | null;
  carousels: (number | string)[] | null;
  config: ProductConfig | null;
  /** `device_image_url` of the products `carousels` names, in product list order. */
  carousels_img: string[];
  [column: string]: unknown;
}

export const DEVICE_IMAGE_PREFIX = 'img_device_image_';
export const BRAND_LOGO_PREFIX = 'img_brand_logo_';
export const DATA_URL_PREFIX = 'data:image/png;base64,';

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Ids name picture files: only plain ids may do that (no "/", "..", or other path text). */
export function isSafeId(id: unknown): id is number | string {
  return (typeof id === 'number' && Number.isSafeInteger(id)) || (typeof id === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(id));
}

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export function parseFunctionList(text: unknown): FunctionFlag[] | null {
  const value = parseJson(text);
  return Array.isArray(value) && value.every(isObject) ? (value as FunctionFlag[]) : null;
}

export function parseCarousels(text: unknown): (number | string)[] | null {
  const value = parseJson(text);
  return Array.isArray(value) && value.every(isSafeId) ? value : null;
}

export function parseConfig(text: unknown): ProductConfig | null {
  const value = parseJson(text);
  return isObject(value) ? (value as ProductConfig) : null;
}

/** The pictures of the products a record's `carousels` names, in the order of the list. */
export function carouselPictures(record: Pick<ProductRecord, 'carousels'>, list: readonly ProductRecord[]): string[] {
  const wanted = new Set((record.carousels ?? []).map(String));
  return list.filter((product) => wanted.has(String(product.id))).map((product) => product.device_image_url);
}
