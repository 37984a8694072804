/** Content types by file extension, for pictures shown from the file store and uploads. */
const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  heic: 'image/heic',
  json: 'application/json',
  txt: 'text/plain',
  db: 'application/vnd.sqlite3',
  apk: 'application/vnd.android.package-archive',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
};

/** The extension of the last path segment, lower-cased and without the dot ('' when none). */
export function extensionOf(path: string): string {
  const name = path.split('/').filter(Boolean).pop() ?? '';
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

export function contentTypeOf(path: string): string {
  return TYPES[extensionOf(path)] ?? 'application/octet-stream';
}
