/** Each icon's strokes on a 24 × 24 grid, drawn for this app. */
export const LINE_ICONS = {
  search: ['M10.5 4a6.5 6.5 0 1 1 0 13a6.5 6.5 0 1 1 0-13z', 'M15.5 15.5L20 20'],
  plus: ['M12 5v14', 'M5 12h14'],
  info: ['M12 3a9 9 0 1 1 0 18a9 9 0 1 1 0-18z', 'M12 11v5.5', 'M12 7.6v.1'],
  warning: ['M12 3a9 9 0 1 1 0 18a9 9 0 1 1 0-18z', 'M12 7.5V13', 'M12 16.4v.1'],
  location: ['M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11z', 'M12 7.7a2.3 2.3 0 1 1 0 4.6a2.3 2.3 0 1 1 0-4.6z'],
} as const satisfies Record<string, readonly string[]>;

/**
 * The names are the keys of LINE_ICONS. Because `satisfies` checks the table without widening its
 * type to Record<string, …>, a key added there joins this union by itself.
 */
export type LineIconName = keyof typeof LINE_ICONS;
