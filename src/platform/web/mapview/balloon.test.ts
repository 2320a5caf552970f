/*
 * Runs KML descriptions through the real DOMPurify in happy-dom, whose nodeName getter is patched
 * while these tests run. The sanitiser's result is judged as DOM nodes: what had to go is looked
 * up by selector, and what had to stay by its text or attributes. Further tests cover a sanitiser
 * that does nothing, the finished balloon and the forms a description may come in.
 */
import type { DOMPurify } from 'dompurify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildKmlBalloon, descriptionText, sanitiseKmlDescription } from './balloon';

// happy-dom gives each node class a nodeName of its own and leaves the one on
// Node.prototype answering "", which is the one DOMPurify reads (a browser has
// only that one). Made to answer as the node's own, DOMPurify works as in a browser.
const nodeName = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName') as PropertyDescriptor;
// Installed before the first description is cleaned, which is also when balloon.ts makes its own
// DOMPurify instance.
beforeAll(() => {
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      // The walk must stop before Node.prototype: the getter found there would be this one, and it
      // would call itself without end.
      for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get;
        if (own) return own.call(this);
      }
      // Node classes without a getter of their own still get the original answer, which was saved
      // before the patch.
      return nodeName.get?.call(this);
    },
  });
});
// Possible only because the patch was defined as configurable.
afterAll(() => Object.defineProperty(Node.prototype, 'nodeName', nodeName));

/**
 * Appending moves the nodes out of the fragment, so a result can be wrapped only once.
 */
function html(fragment: DocumentFragment): HTMLElement {
  const holder = document.createElement('div');
  holder.append(fragment);
  return holder;
}

describe('a KML balloon description', () => {
  // One hostile part per case, last, after one harmless paragraph (happy-dom's
  // walk skips the sibling after a node DOMPurify takes out; a browser's does not).
  it.each([
    ['an image with a handler', '<img src="https://example.org/a.png" onerror="window.pwned=1">', 'img[onerror]'],
    ['a script', '<script>window.pwned=2</script>', 'script'],
    ['a style sheet', '<style>body{display:none}</style>', 'style'],
    ['a frame', '<iframe name="x">frame</iframe>', 'iframe'],
    ['a form', '<form action="https://evil.example">Name</form>', 'form'],
    ['a form field', '<input name="pin">', 'input'],
    ['an object', '<object data="x.swf">movie</object>', 'object'],
    ['an embed', '<embed src="x.swf">', 'embed'],
    ['SVG', '<svg onload="window.pwned=3"><circle r="4"/></svg>', 'svg, circle'],
    ['MathML', '<math><mi>x</mi></math>', 'math, mi'],
    ['a style attribute', '<div style="position:fixed;inset:0">cover</div>', '[style]'],
    ['a javascript: link', '<a href="javascript:window.pwned=4">tap</a>', 'a[href]'],
    ['a link with blanks in its scheme', '<a href=" java\tscript:window.pwned=5">tap</a>', 'a[href]'],
    ['a data: link', '<a href="data:text/html,<b>x</b>">tap</a>', 'a[href]'],
    ['a relative link', '<a href="/logout">tap</a>', 'a[href]'],
    ['a data: image', '<img src="data:image/png;base64,iVBORw0KGgo=">', 'img'],
    ['an image from a file: address', '<img src="file:///etc/passwd">', 'img'],
  ])('loses %s', (_name, markup, selector) => {
    const result = html(sanitiseKmlDescription(`<p>before</p>${markup}`));
    // The selector names just what must go. A refused link loses its href but stays, hence
    // "a[href]", whereas an image with a refused address is removed whole, hence "img". "/logout"
    // is refused because new URL cannot read it without a base.
    expect(result.querySelector(selector)).toBeNull();
    // Without this check an empty result would pass too, and empty is what sanitiseKmlDescription
    // returns when its final check fails.
    expect(result.querySelector('p')?.textContent).toBe('before');
    expect((window as { pwned?: number }).pwned).toBeUndefined();
  });

  it('keeps web links, opening in a new tab without a way back to the app, and web images', () => {
    const result = html(sanitiseKmlDescription('<b>Hydrant</b> <a href="https://example.org/h/12" target="_self">details</a><br><img src="http://example.org/h.png" alt="photo">'));
    const link = result.querySelector('a');
    expect(link?.getAttribute('href')).toBe('https://example.org/h/12');
    // The link's own "_self" does not survive, as target is not among the attributes let through;
    // "_blank" is set afterwards, together with rel.
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
    expect(result.querySelector('img')?.getAttribute('src')).toBe('http://example.org/h.png');
    expect(result.querySelector('b')?.textContent).toBe('Hydrant');
  });

  it('shows nothing when the sanitiser left anything outside its lists', () => {
    const untouched = document.createRange().createContextualFragment('<b>ok</b><img src="https://example.org/a.png" onerror="window.pwned=7">');
    // A sanitiser that claims support but hands back its markup unchanged. The image's https
    // address passes the address check, so only the last look over all attributes catches onerror,
    // and then even the harmless <b> is withheld.
    const misled = { isSupported: true, sanitize: () => untouched } as unknown as DOMPurify;
    expect(sanitiseKmlDescription('<b>ok</b>', misled).childNodes).toHaveLength(0);
  });

  it('keeps the text of a link whose address it drops', () => {
    const result = html(sanitiseKmlDescription('<a href="javascript:alert(1)">tap here</a>'));
    expect(result.textContent).toBe('tap here');
  });
});

describe('a KML balloon', () => {
  it('shows the placemark name as text and the description as cleaned markup', () => {
    const balloon = buildKmlBalloon(document, 'Tank <b>7</b>', '<i>30 000 l</i><script>window.pwned=6</script>', () => undefined);
    // The name is appended as a string and becomes a text node, so its tags show as written.
    expect(balloon.querySelector('.ternox-info-title')?.textContent).toBe('Tank <b>7</b>');
    expect(balloon.querySelector('.ternox-info-body i')?.textContent).toBe('30 000 l');
    expect(balloon.querySelector('script')).toBeNull();
  });

  // Any other value reads as "", for which buildKmlBalloon adds no body.
  it.each([
    ['a text', 'plain', 'plain'],
    ['a record from CDATA', { '@type': 'html', value: '<b>x</b>' }, '<b>x</b>'],
    ['nothing', undefined, ''],
  ])('reads a description given as %s', (_name, value, text) => {
    expect(descriptionText(value)).toBe(text);
  });
});
