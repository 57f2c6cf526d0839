import DOMPurify from 'dompurify';

// Formatting only: no forms, media, frames or style sheets, which a notice has no use for.
const ALLOWED_TAGS = [
  'a', 'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'ins', 'mark', 'small', 'sub', 'sup', 'span', 'font',
  'p', 'div', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code', 'ul', 'ol', 'li',
  'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'img',
];
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'style', 'color', 'size', 'face', 'align', 'colspan', 'rowspan', 'width', 'height'];

const purifier = DOMPurify(window);
// A link in a notice leaves the app in a window of its own, without a handle back to it.
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

/** Service markup reduced to an allowlist of formatting: scripts, event handlers and script addresses removed. */
export function safeHtml(markup: string | null | undefined): string {
  return purifier.sanitize(markup ?? '', { ALLOWED_TAGS, ALLOWED_ATTR });
}
