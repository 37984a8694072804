/**
 * The product's sale page ("More New Products"). The product database names it either by a full
 * address or by a path on the maker's web site, which the build's web address completes.
 */
export function saleAddress(url: string | null | undefined, webUrl: string | null | undefined): string | null {
  const link = (url ?? '').trim();
  if (link === '') return null;
  if (/^[a-z][a-z0-9+.-]*:/i.test(link)) return link;
  if (!link.startsWith('/') || link.startsWith('//') || !webUrl) return null;
  try {
    return new URL(link, webUrl).href;
  } catch {
    return null;
  }
}
