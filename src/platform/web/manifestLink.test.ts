// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { linkManifest } from './manifestLink';

describe('linkManifest', () => {
  it('links the manifest once, and leaves a link the page already has', () => {
    // The document is shared, so the head is emptied first: with a manifest link already in it,
    // both calls would return early and add nothing.
    document.head.innerHTML = '';
    linkManifest(document, '/app/manifest.webmanifest');
    linkManifest(document, '/other.webmanifest');
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="manifest"]')];
    expect(links.map((link) => link.getAttribute('href'))).toEqual(['/app/manifest.webmanifest']);
  });
});
