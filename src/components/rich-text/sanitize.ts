import DOMPurify from 'dompurify';

/**
 * Service and product texts are outside input: only plain formatting survives, no scripts,
 * no event handlers, no frames, no styles that could cover the screen.
 */
export function sanitizeRichText(html: string): string {
  // Where DOMPurify cannot work it may hand markup back untouched: show the text as plain text.
  if (!sanitizerWorks()) return escapeHtml(html);
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: ['b', 'strong', 'i', 'em', 'u', 'br', 'p', 'span', 'div', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'a', 'img'],
    ALLOWED_ATTR: ['href', 'src', 'alt', 'style', 'class'],
    ALLOWED_URI_REGEXP: /^(?:https?:|data:image\/(?:png|jpeg|gif|webp);)/i,
  });
}

let works: boolean | null = null;

/** Checked once: a DOM whose parser DOMPurify cannot rely on lets a handler through. */
function sanitizerWorks(): boolean {
  if (works === null) {
    const probe = DOMPurify.isSupported ? DOMPurify.sanitize('<img src="x" onerror="1"><script>1</script>') : '<script>';
    works = !/onerror|<script/i.test(probe);
  }
  return works;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}
