/*
 * Checks the policy text that the build and the dev server put on the page, from building it out
 * of addresses to reading it back and extending it. One release policy is built once and shared by
 * most cases, which compare its parsed directives or its exact text. The later cases wrap that
 * text in a small page, so writing, reading and adding a hash are tested as a round trip. One case
 * reads the project's real index.html from disk instead.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { allowInline, escapeAttribute, type InlineDirective, headerPolicy, metaPolicy, originOf, policyOfPage } from './contentSecurityPolicy';
import { POLICY_PLACEHOLDER } from './vite-csp-plugin';

/**
 * Splits on exactly "; ", the separator the policy is written with: "img-src 'self' data:" becomes
 * the key img-src with the sources 'self' and data:.
 */
const directives = (policy: string) => new Map(policy.split('; ').map((d) => [d.split(' ')[0]!, d.split(' ').slice(1)]));

describe('the app\'s security policy', () => {
  // The first and third addresses differ only by a trailing slash and the second has a path, so
  // connect-src must end up with two origins after 'self'.
  const release = metaPolicy({
    serviceAddresses: ['https://api.tunora.example/', 'https://feedback.tunora.example/x', 'https://api.tunora.example'],
    siteAddress: 'https://www.tunora.example',
  });
  const d = directives(release);

  it.each<[string, string[]]>([
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    ['style-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['img-src', ["'self'", 'data:', 'blob:']],
    ['connect-src', ["'self'", 'https://api.tunora.example', 'https://feedback.tunora.example']],
    ['frame-src', ['https://www.tunora.example']],
    ['worker-src', ["'self'"]],
  ])('%s allows only %j', (name, sources) => {
    expect(d.get(name)).toEqual(sources);
  });

  it('the meta form leaves out what only a header can say; the header adds it', () => {
    expect(d.has('frame-ancestors')).toBe(false);
    expect(headerPolicy(release)).toBe(`${release}; frame-ancestors 'none'`);
  });

  it('the dev server may reload modules over its socket and inject styles; no build may', () => {
    const dev = directives(metaPolicy({ serviceAddresses: ['http://127.0.0.1:8787'], devServer: true }));
    expect(dev.get('connect-src')).toEqual(["'self'", 'http://127.0.0.1:8787', 'ws://127.0.0.1:*', 'ws://localhost:*']);
    expect(dev.get('style-src')).toContain("'unsafe-inline'");
    expect(dev.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  });

  // A javascript: address parses as a URL and is turned down by its protocol, while "/relative"
  // has no base and makes the URL constructor throw; both must give null.
  it.each([
    ['https://api.tunora.example:8443/v1', 'https://api.tunora.example:8443'],
    ['javascript:alert(1)', null],
    ['/relative', null],
    ['', null],
  ])('origin of %j is %j', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });

  it('reads back from a built page what the plugin wrote, quotes and all', () => {
    const page = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(release)}" />`;
    expect(policyOfPage(page)).toBe(release);
    expect(policyOfPage('<html></html>')).toBeNull();
  });

  it('index.html carries the placeholder the build fills in, before any script', () => {
    const html = readFileSync(resolve(import.meta.dirname, '../index.html'), 'utf8');
    const at = html.indexOf(POLICY_PLACEHOLDER);
    // indexOf gives -1 for a missing placeholder, so this also proves it is there. The order
    // matters because a browser applies a meta policy only to what follows it.
    expect(at).toBeGreaterThan(0);
    expect(at).toBeLessThan(html.indexOf('<script'));
  });

  // The samples hold <, & and quotes because the hash must cover the raw code, not an escaped form
  // of it.
  it.each<[InlineDirective, string, string]>([
    ['script-src', 'console.log("<a & b>")', 'style-src'],
    ['style-src', '.a::after{content:"<a & b>"}', 'script-src'],
  ])('allows one inline element by its hash, in %s alone, and refuses a page it cannot allow it in', (directive, code, other) => {
    const page = `<head><meta http-equiv="Content-Security-Policy" content="${escapeAttribute(release)}" /><title>T</title></head>`;
    const allowed = policyOfPage(allowInline(page, directive, code))!;
    const hash = `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
    expect(directives(allowed).get(directive)).toEqual([...directives(release).get(directive)!, hash]);
    expect(directives(allowed).get(other)).toEqual(directives(release).get(other));
    // Taking the hash out again must give back the release policy exactly, so nothing else in it
    // moved.
    expect(allowed.replace(` ${hash}`, '')).toBe(release);
    expect(allowInline(page, directive, code)).toContain('<title>T</title></head>');
    expect(() => allowInline('<head></head>', directive, code)).toThrow(/no security policy/);
    // A policy with only default-src is refused too: the hash is never added to a fallback
    // directive.
    expect(() => allowInline('<meta http-equiv="Content-Security-Policy" content="default-src \'self\'" />', directive, code)).toThrow(new RegExp(`no ${directive}`));
  });
});
