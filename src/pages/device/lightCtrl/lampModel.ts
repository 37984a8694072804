/**
 * The lamp effect screen's model: polar positions on the wheel, picking with its thinning, the
 * colour swatches, the scene names, and the record kept under "lightCtrl_key".
 */
import { outsidePickCircle, pullOntoRim, type Point } from '@/components/colour-wheel/geometry';
import type { LightState, StoredDeviceRecord } from '@/utils/bluebooth';

export type { Point };

export type Rgb = [number, number, number];

/** A point on the wheel as (turn fraction clockwise from straight up, distance / pick radius). */
export type Polar = [number, number];

export interface Swatch {
  pos: Polar;
  color: Rgb;
}

export const WHITE: Rgb = [255, 255, 255];
export const EFFECT_TAB = 0;
export const COLOUR_TAB = 1;
export const DEFAULT_BRIGHTNESS = 100;
/** Delay before the wheel is set up after the colour tab shows. */
export const WHEEL_SETUP_MS = 500;

/** The six swatches of both rows, at the rim: red, yellow, green, cyan, blue, magenta. */
export function defaultSwatches(): Swatch[] {
  return [
    { pos: [0, 1], color: [255, 9, 8] },
    { pos: [1 / 6, 1], color: [253, 255, 5] },
    { pos: [2 / 6, 1], color: [5, 255, 5] },
    { pos: [0.5, 1], color: [6, 255, 255] },
    { pos: [4 / 6, 1], color: [6, 6, 255] },
    { pos: [5 / 6, 1], color: [254, 7, 255] },
  ];
}

/** Built-in scene names (locale keys), scene 1 first. */
export const BUILT_IN_SCENES = Array.from({ length: 10 }, (_, i) => `light.mode${i + 1}`);

/**
 * The polar position of a canvas-local point. On a quadrant boundary the later quadrant wins,
 * so straight up is turn 1, not 0. The centre itself has no direction: it is turn 0.
 */
export function toPolar(point: Point, centre: Point, r: number): Polar {
  const dx = point.x - centre.x;
  const dy = point.y - centre.y;
  const d = Math.hypot(dx, dy);
  if (d === 0 || r <= 0) return [0, 0];
  const a = Math.asin(dx / d) / (2 * Math.PI);
  let turn = 0;
  if (dx >= 0 && dy <= 0) turn = a;
  if (dy >= 0) turn = 0.5 - a;
  if (dx <= 0 && dy <= 0) turn = 1 + a;
  return [turn, d / r];
}

/** The canvas-local point of a polar position. */
export function fromPolar([turn, radius]: Polar, centre: Point, r: number): Point {
  const angle = 2 * Math.PI * turn;
  return { x: centre.x + Math.sin(angle) * r * radius, y: centre.y - Math.cos(angle) * r * radius };
}

export interface PickResult {
  /** Canvas-local pick point. */
  point: Point;
  /** Whether a finger move reads the colour there (about one move in three does). */
  readOnMove: boolean;
}

/**
 * Where a touch at (px, py) picks, given the canvas origin and the wheel centre on the page:
 * outside the pick circle the point is pulled onto the circle along the line to the centre.
 */
export function pickAt(px: number, py: number, origin: Point, mid: Point, r: number): PickResult {
  const touched = { x: px, y: py };
  if (outsidePickCircle(touched, mid, r)) {
    const rim = pullOntoRim(touched, mid, r);
    const point = { x: rim.x - origin.x, y: rim.y - origin.y };
    return { point, readOnMove: Math.floor(point.x + point.y) % 3 === 0 };
  }
  return { point: { x: px - origin.x, y: py - origin.y }, readOnMove: Math.floor(px + py) % 3 === 0 };
}

/**
 * The highlighted scene row: none while a custom swatch is selected or the pick point is off the
 * wheel centre in both coordinates; otherwise the speaker's reported scene (scene 0: none).
 */
export function highlightedRow(light: Pick<LightState, 'scene'>, customIndex: number | null, pick: Point, centre: Point): number {
  if (customIndex !== null) return -1;
  if (pick.x !== centre.x && pick.y !== centre.y) return -1;
  return light.scene > 0 ? light.scene - 1 : -1;
}

function isScenePair(value: unknown): value is [string, string] {
  return Array.isArray(value) && value.length >= 2 && typeof value[0] === 'string' && typeof value[1] === 'string';
}

/**
 * The product's own scene names in the app's language, or null when it has none (the built-in
 * names apply). Pairs are [Chinese, English].
 */
export function productSceneNames(le: StoredDeviceRecord['le'] | unknown, locale: string): string[] | null {
  if (!Array.isArray(le) || le.length === 0) return null;
  const pairs = le.filter(isScenePair);
  if (pairs.length === 0) return null;
  return pairs.map(([zh, en]) => (locale === 'zh-Hans' ? zh : en));
}

// ---------------------------------------------------------------------------------------------
// The stored record: [tab, scene row, colour, custom swatches, brightness, [x, y], swatch or null]
// ---------------------------------------------------------------------------------------------

export interface LampRecord {
  tabIndex: number;
  modeIndex: number;
  curColor: Rgb;
  customColor: Swatch[];
  lightStrength: number;
  pick: Point;
  customIndex: number | null;
}

export type StoredLampRecord = [number, number, Rgb, Swatch[], number, [number, number], number | null];

export function toStored(record: LampRecord): StoredLampRecord {
  return [
    record.tabIndex,
    record.modeIndex,
    [...record.curColor],
    record.customColor.map((s) => ({ pos: [...s.pos], color: [...s.color] })),
    record.lightStrength,
    [record.pick.x, record.pick.y],
    record.customIndex,
  ];
}

const isByte = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 255;
const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function isRgb(value: unknown): value is Rgb {
  return Array.isArray(value) && value.length === 3 && value.every(isByte);
}

function isSwatch(value: unknown): value is Swatch {
  if (typeof value !== 'object' || value === null) return false;
  const { pos, color } = value as { pos?: unknown; color?: unknown };
  return Array.isArray(pos) && pos.length === 2 && pos.every(isFiniteNumber) && isRgb(color);
}

/**
 * The record this screen stored, or null for anything else: nothing stored, the light screen's
 * four-element record kept under the same key, or a record with a field the speaker cannot take.
 */
export function fromStored(value: unknown): LampRecord | null {
  if (!Array.isArray(value) || value.length !== 7) return null;
  const [tabIndex, modeIndex, curColor, customColor, lightStrength, pick, customIndex] = value as unknown[];
  if (!isRgb(curColor) || !Array.isArray(customColor) || customColor.length !== 6 || !customColor.every(isSwatch)) return null;
  if (!isByte(lightStrength)) return null;
  if (!Array.isArray(pick) || pick.length !== 2 || !pick.every(isFiniteNumber)) return null;
  const swatch = Number.isInteger(customIndex) && (customIndex as number) >= 0 && (customIndex as number) < 6 ? (customIndex as number) : null;
  return {
    tabIndex: tabIndex === EFFECT_TAB ? EFFECT_TAB : COLOUR_TAB,
    modeIndex: Number.isInteger(modeIndex) ? (modeIndex as number) : -1,
    curColor: [...curColor],
    customColor: customColor.map((s) => ({ pos: [s.pos[0], s.pos[1]], color: [...s.color] })),
    lightStrength,
    pick: { x: pick[0] as number, y: pick[1] as number },
    customIndex: swatch,
  };
}
