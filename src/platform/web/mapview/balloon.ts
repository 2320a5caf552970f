// A KML placemark's balloon: its name as text and its description, which is
// HTML written by whoever made the file. The description goes through
// DOMPurify and comes back as a DOM fragment, so no string ever reaches an
// HTML sink; only text formatting, tables, lists, links and images survive,
// links only to http(s) and opening in a new tab, images only from http(s).

import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { closeButton } from './infoWindow';

const ALLOWED_TAGS = [
  'a', 'abbr', 'b', 'big', 'blockquote', 'br', 'caption', 'center', 'cite', 'code', 'dd', 'del', 'div', 'dl', 'dt', 'em',
  'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'li', 'mark', 'ol', 'p', 'pre', 'q', 's', 'small',
  'span', 'strike', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'tt', 'u', 'ul',
];
// No style, class or id: a balloon must not lay itself over the app or borrow its looks.
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'align', 'valign', 'border', 'color', 'face', 'size', 'dir', 'lang'];
// Outside the list above already; named again so that widening the list never lets them in.
const FORBID_TAGS = ['script', 'style', 'iframe', 'form', 'object', 'embed', 'svg', 'math'];

let purifier: Purifier | undefined;

// An instance of its own, so no other use of DOMPurify shares its settings.
function defaultPurifier(): Purifier {
  purifier ??= DOMPurify(window);
  return purifier;
}

function isWebAddress(value: string | null): boolean {
  if (!value) return false;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

const KEPT_TAGS = new Set(ALLOWED_TAGS);
const KEPT_ATTRIBUTES = new Set([...ALLOWED_ATTR, 'target', 'rel']);

// DOMPurify trusts the DOM's own getters; a DOM that answers them differently
// (happy-dom does) leaves markup untouched. Anything outside the lists above
// found afterwards means the sanitising did not happen: nothing is shown.
function onlyAllowedNodes(fragment: DocumentFragment): boolean {
  return [...fragment.querySelectorAll('*')].every(
    (element) => KEPT_TAGS.has(element.localName) && [...element.attributes].every((attribute) => KEPT_ATTRIBUTES.has(attribute.name)),
  );
}

/** The description as inert DOM nodes, ready to be put into the balloon. */
export function sanitiseKmlDescription(html: string, purify: Purifier = defaultPurifier()): DocumentFragment {
  if (!purify.isSupported) return document.createDocumentFragment();
  const fragment: DocumentFragment | null = purify.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    FORBID_TAGS,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  });
  if (!fragment) return document.createDocumentFragment();
  for (const link of fragment.querySelectorAll('a')) {
    if (isWebAddress(link.getAttribute('href'))) {
      link.setAttribute('target', '_blank');
      link.setAttribute('rel', 'noopener noreferrer');
    } else {
      link.removeAttribute('href');
    }
  }
  for (const image of fragment.querySelectorAll('img')) {
    if (!isWebAddress(image.getAttribute('src'))) image.remove();
  }
  return onlyAllowedNodes(fragment) ? fragment : document.createDocumentFragment();
}

/** A KML description is a text, or, from some writers, a record holding its value. */
export function descriptionText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value && typeof value === 'object' && typeof (value as { value?: unknown }).value === 'string') return (value as { value: string }).value;
  return '';
}

export function buildKmlBalloon(doc: Document, name: string, description: string, onClose: () => void): HTMLElement {
  const content = doc.createElement('div');
  content.className = 'ternox-info ternox-kml-balloon';
  if (name.trim() !== '') {
    const title = doc.createElement('div');
    title.className = 'ternox-info-title';
    title.append(name);
    content.append(title);
  }
  if (description.trim() !== '') {
    const body = doc.createElement('div');
    body.className = 'ternox-info-body';
    body.append(sanitiseKmlDescription(description));
    content.append(body);
  }
  content.append(closeButton(doc, onClose));
  return content;
}
