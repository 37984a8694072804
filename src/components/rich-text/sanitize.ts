import DOMPurify from 'dompurify';

/**
 * Service and product texts are outside input: only text formatting survives (paragraphs, line
 * breaks, bold, italic, lists), links and pictures embedded as `data:`. No scripts, handlers,
 * frames, styles or classes: an update note must not lay a layer over the app, borrow the app's
 * own classes, or load anything from elsewhere. Links stay links, but `RichText` opens them
 * outside the app; they never replace the app's page.
 */
const ALLOWED_TAGS = ['p', 'br', 'b', 'strong', 'i', 'em', 'ul', 'ol', 'li', 'a', 'img'];
const ALLOWED_ATTR = ['href', 'src', 'alt'];

/** Links to web, mail and phone addresses; pictures only as embedded raster data. */
const LINK = /^(?:https?:|mailto:|tel:)/i;
const PICTURE = /^data:image\/(?:png|jpeg|gif|webp);base64,/i;

export function sanitizeRichText(html: string): string {
  // Where DOMPurify cannot work it may hand markup back untouched: show the text as plain text.
  if (!sanitizerWorks()) return escapeHtml(html);
  const fragment = DOMPurify.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    // Both kinds of address pass here; which one an element may carry is settled below.
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|data:image\/(?:png|jpeg|gif|webp);base64,)/i,
    RETURN_DOM_FRAGMENT: true,
  });
  if (!fragment) return '';
  for (const img of fragment.querySelectorAll('img')) {
    if (!PICTURE.test(img.getAttribute('src') ?? '')) img.remove();
  }
  for (const a of fragment.querySelectorAll('a')) {
    if (!LINK.test(a.getAttribute('href') ?? '')) a.removeAttribute('href');
  }
  const box = (fragment.ownerDocument ?? document).createElement('div');
  box.append(fragment);
  return box.innerHTML;
}

let works: boolean | null = null;

/**
 * Checked once: a DOM whose parser DOMPurify cannot rely on lets dangerous markup through. The
 * probe carries no event handler: the browser reports a handler in parsed markup to the page's
 * security policy even when nothing runs it.
 */
function sanitizerWorks(): boolean {
  if (works === null) {
    const probe = DOMPurify.isSupported ? DOMPurify.sanitize('<a href="javascript:1">1</a><script>1</script>') : '<script>';
    works = !/javascript:|<script/i.test(probe);
  }
  return works;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}
