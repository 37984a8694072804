// @vitest-environment jsdom
// jsdom: DOMPurify needs a standards-true HTML parser, which happy-dom is not.
import { describe, expect, it } from 'vitest';
import { sanitizeRichText } from './sanitize';

describe('sanitizeRichText', () => {
  it.each([
    ['keeps plain formatting', '<p>New <b>EQ</b> presets<br>and fixes</p>', '<p>New <b>EQ</b> presets<br>and fixes</p>'],
    ['drops scripts', 'a<script>alert(1)</script>b', 'ab'],
    ['drops event handlers', '<img src="https://x/y.png" onerror="alert(1)">', '<img src="https://x/y.png">'],
    ['drops javascript links', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['drops frames', '<iframe src="https://x"></iframe>ok', 'ok'],
  ])('%s', (_name, input, expected) => {
    expect(sanitizeRichText(input)).toBe(expected);
  });
});
