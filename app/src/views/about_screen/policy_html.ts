// The policy text comes from the backend as HTML: it is outside input, so it
// is cleaned before it is drawn. Nothing in it may run (scripts, event
// attributes, script addresses), frame or embed another page, post a form,
// or restyle the app around it (style sheets and style attributes).
import DOMPurify from 'dompurify';

const forbiddenTags = [
  'script',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'select',
  'option',
  'textarea',
  'style',
  'link',
  'meta',
  'base',
];

export type Purifier = (html: string) => string;

const purify: Purifier = (html) =>
  DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: forbiddenTags,
    FORBID_ATTR: ['style', 'srcset', 'formaction', 'action'],
  });

function parse(html: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content;
}

/** Whether the HTML still holds anything that could run, frame, post or restyle. */
export function holdsActiveContent(html: string): boolean {
  const fragment = parse(html);
  if (fragment.querySelector(forbiddenTags.join(','))) return true;
  for (const element of fragment.querySelectorAll('*')) {
    for (const { name, value } of element.attributes) {
      if (name.startsWith('on') || name === 'style') return true;
      if (/^\s*(javascript|vbscript):/i.test(value)) return true;
    }
  }
  return false;
}

function escapeText(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

/**
 * The policy as HTML that is safe to draw. Should the cleaner ever leave
 * something active (a DOM it does not know), only the policy's text is shown.
 */
export function sanitizePolicy(html: string, clean: Purifier = purify): string {
  const cleaned = clean(html);
  if (!holdsActiveContent(cleaned)) return cleaned;
  const fragment = parse(cleaned);
  for (const element of fragment.querySelectorAll('script, style')) element.remove();
  return `<p>${escapeText(fragment.textContent ?? '')}</p>`;
}
