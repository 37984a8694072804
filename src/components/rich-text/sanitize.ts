import DOMPurify from 'dompurify';

/**
 * Service and product texts are outside input: only plain formatting survives, no scripts,
 * no event handlers, no frames, no styles that could cover the screen.
 */
export function sanitizeRichText(html: string): string {
  // Where DOMPurify cannot work it would hand the text back untouched: show it as plain text.
  if (!DOMPurify.isSupported) return escapeHtml(html);
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: ['b', 'strong', 'i', 'em', 'u', 'br', 'p', 'span', 'div', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'a', 'img'],
    ALLOWED_ATTR: ['href', 'src', 'alt', 'style', 'class'],
    ALLOWED_URI_REGEXP: /^(?:https?:|data:image\/(?:png|jpeg|gif|webp);)/i,
  });
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}
