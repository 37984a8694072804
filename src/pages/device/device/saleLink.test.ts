/*
 * Checks which sale links `saleAddress` accepts: full addresses pass unchanged, paths need a web
 * address, and the rest give null.
 */
import { describe, expect, it } from 'vitest';
import { saleAddress } from './saleLink';

describe('the sale page address', () => {
  // In the folder case the leading slash resolves from the host's root, so `/app/` drops out of
  // the result.
  it.each([
    ['a full address stays as it is', 'https://shop.example.com/p/1', 'http://127.0.0.1:8787', 'https://shop.example.com/p/1'],
    ['a path is on the maker’s web site', '/products/tn-boom', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787/products/tn-boom'],
    ['a path under a web address with a folder', '/products/tn-go', 'https://web.example.com/app/', 'https://web.example.com/products/tn-go'],
    ['no link', '', 'http://127.0.0.1:8787', null],
    ['a path without a web address', '/products/tn-boom', '', null],
    ['an address of another host without a scheme', '//evil.example/x', 'http://127.0.0.1:8787', null],
    ['a bare word', 'tn-boom', 'http://127.0.0.1:8787', null],
  ])('%s', (_name, url, web, expected) => {
    expect(saleAddress(url, web)).toBe(expected);
  });
});
