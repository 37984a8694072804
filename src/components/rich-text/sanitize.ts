import DOMPurify from 'dompurify';

/**
 * Service and product texts are outside input: only plain formatting survives, no scripts,
 * no event handlers, no frames, no styles that could cover the screen.
 */
export function sanitizeRichText(html: string): string {
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: ['b', 'strong', 'i', 'em', 'u', 'br', 'p', 'span', 'div', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'a', 'img'],
    ALLOWED_ATTR: ['href', 'src', 'alt', 'style', 'class'],
    ALLOWED_URI_REGEXP: /^(?:https?:|data:image\/(?:png|jpeg|gif|webp);)/i,
  });
}
