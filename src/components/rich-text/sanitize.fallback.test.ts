// @vitest-environment happy-dom
// happy-dom's HTML parser lets DOMPurify pass handlers through: the text must then show as plain text.
import { describe, expect, it } from 'vitest';
import { sanitizeRichText } from './sanitize';

describe('sanitizeRichText without a DOM that DOMPurify supports', () => {
  it('escapes the markup instead of passing it through', () => {
    expect(sanitizeRichText('<img src=x onerror="alert(1)"><b>hi</b>')).toBe('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&lt;b&gt;hi&lt;/b&gt;');
  });
});
