/**
 * The light screen's text keys (English and the lamp's own Chinese texts in the locale tables),
 * the effect groups in the lamp's order and the weekday buttons, Monday first.
 */
import type { MessageKey } from '@/app/locales';

/** The three tabs: effects, colours, timer. */
export const TAB_KEYS = ['lamp.tab.effects', 'lamp.tab.colours', 'lamp.tab.timer'] as const satisfies readonly MessageKey[];

/** The seven effect groups, in the lamp's order (group numbers 1..7). */
export const EFFECT_GROUP_KEYS = [
  'lamp.group1',
  'lamp.group2',
  'lamp.group3',
  'lamp.group4',
  'lamp.group5',
  'lamp.group6',
  'lamp.group7',
] as const satisfies readonly MessageKey[];

export const EFFECT_ROWS = 10;

/** Weekday buttons, Monday first. */
export const WEEKDAY_KEYS = [
  'weekday.mon',
  'weekday.tue',
  'weekday.wed',
  'weekday.thu',
  'weekday.fri',
  'weekday.sat',
  'weekday.sun',
] as const satisfies readonly MessageKey[];
