/**
 * Page-path helper for the named-page navigator.
 *
 * `simplePath` turns a short pattern into a page address:
 * - a pattern that starts with "/" is taken as it is ("/pages/index/about");
 * - otherwise "pages" is put in front ("device/device" → "/pages/device/device");
 * - "*" in a segment stands for the segment before it ("device/*" → "/pages/device/device");
 * - an empty segment repeats the segment before it ("index/" → "/pages/index/index").
 *
 * Query keys and values are inserted as they are, without escaping: the helper only ever builds
 * addresses of the app's own named pages from the app's own values, and the screens that read
 * the query expect the plain text.
 */

/** A record of query parameters or a ready query text. */
export type PathParams = Record<string, unknown> | string;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function simplePath(pattern: string, params?: unknown): string | undefined {
  const segments = pattern.split('/');
  const out: string[] = [];
  if (segments[0] === '') segments.shift();
  else out.push('pages');
  for (const segment of segments) {
    const previous = out.length > 0 ? out[out.length - 1]! : undefined;
    if (segment !== '') out.push(segment.split('*').join(previous ?? ''));
    else if (previous !== undefined) out.push(previous);
  }
  const address = '/' + out.join('/');

  if (params === undefined || params === null || params === '') return address;
  if (typeof params === 'string') return address + '?' + params;
  if (!isRecord(params)) return undefined;
  const pairs = Object.keys(params).map((key) => key + '=' + String(params[key]));
  return pairs.length === 0 ? address : address + '?' + pairs.join('&');
}
