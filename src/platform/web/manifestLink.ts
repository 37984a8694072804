/**
 * The page links its web app manifest once the first screen is drawn, not in its HTML. A browser
 * fetches a linked manifest at once, and the install icon it names right after; on a slow phone
 * connection both would share the link with the app's first script, and nothing needs them before
 * the user can see the app to install it.
 */

/** The manifest's address in the build: beside the page. */
export const MANIFEST_HREF = `${import.meta.env.BASE_URL}manifest.webmanifest`;

/** Adds the manifest link to the page's head, unless the page has one. */
export function linkManifest(doc: Document = document, href: string = MANIFEST_HREF): void {
  if (doc.head.querySelector('link[rel="manifest"]')) return;
  const link = doc.createElement('link');
  link.rel = 'manifest';
  link.href = href;
  doc.head.append(link);
}
