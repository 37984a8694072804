/*
 * Checks on a small literal page that the style sheet lands at the end of the head with its hash
 * added to the policy, and that an unfit style or page throws instead of giving back a page.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { policyOfPage } from './contentSecurityPolicy';
import { styleInlined } from './vite-inline-styles-plugin';

const page = [
  '<head>',
  `    <meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; style-src 'self'" />`,
  '    <script type="module" crossorigin src="/assets/index-a1.js"></script>',
  '  </head>',
  '  <body></body>',
].join('\n');

describe('styleInlined', () => {
  it('writes the style last in the head and allows exactly it in style-src', () => {
    const css = '.a>.b{content:"&"}';
    const html = styleInlined(page, css);
    const lines = html.split('\n');
    // Indexes 2 to 4 of the result: the script stays at 2, the style takes 3 and the head's end
    // moves from 3 to 4.
    expect(lines.slice(2, 5)).toEqual(['    <script type="module" crossorigin src="/assets/index-a1.js"></script>', `    <style>${css}</style>`, '  </head>']);
    const hash = createHash('sha256').update(css).digest('base64');
    expect(policyOfPage(html)).toBe(`default-src 'self'; script-src 'self'; style-src 'self' 'sha256-${hash}'`);
  });

  // Each row passes the checks that run before its own; the last has a head, so it fails only at
  // the policy step.
  it.each([
    ['a style sheet that would end the element', page, '.a{}</STYLE><script>x()</script>', /"<\/style"/],
    ['a page without a head', '<body></body>', '.a{}', /no head/],
    ['a page without a policy', '<head>\n</head>', '.a{}', /no security policy/],
  ])('refuses %s', (_name, html, css, error) => {
    expect(() => styleInlined(html, css)).toThrow(error);
  });
});
