/**
 * Function availability: which tabs can be chosen and which buttons are shown, from the connected
 * product's function list. A function whose entry is missing (a short or absent list) counts as
 * unavailable: the screen offers nothing the product may not have.
 */
import { BUTTON_DEFS, BUTTON_SHUTDOWN, TAB_DEFS, type ButtonDef, type TabDef } from './modes';

export interface FunctionEntry {
  show?: unknown;
}

export interface TabRecord extends TabDef {
  disabled: boolean;
}

export interface ButtonRecord extends ButtonDef {
  /** Position in the button table (the `iconClick` index). */
  index: number;
  disabled: boolean;
}

export interface Availability {
  tabList: TabRecord[];
  buttonList: ButtonRecord[];
  /** True while every button is available: shutdown is then the corner icon on the picture. */
  showShut: boolean;
}

export function isAvailable(fn: readonly (FunctionEntry | null | undefined)[] | null | undefined, fnId: number): boolean {
  if (!Array.isArray(fn)) return false;
  return fn[fnId - 1]?.show === true;
}

export function functionAvailability(fn: readonly (FunctionEntry | null | undefined)[] | null | undefined): Availability {
  const tabList = TAB_DEFS.map((tab) => ({ ...tab, disabled: !isAvailable(fn, tab.fn_id) }));
  const buttonList = BUTTON_DEFS.map((button, index) => ({ ...button, index, disabled: !isAvailable(fn, button.fn_id) }));
  return { tabList, buttonList, showShut: buttonList.every((b) => !b.disabled) };
}

/** The buttons the row shows: available ones, without shutdown while it is the corner icon. */
export function rowButtons(availability: Availability): ButtonRecord[] {
  return availability.buttonList.filter((b) => !b.disabled && !(availability.showShut && b.index === BUTTON_SHUTDOWN));
}
