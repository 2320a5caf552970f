// Writing into elements that stand in a screen's frame (status lines, titles,
// lists) through lit-html, so that a text always becomes a text node and is
// never parsed as markup. Ionic's scoped components (ion-label, ion-buttons,
// ion-input, ion-textarea) redefine `textContent` to parse what it is given
// as HTML, so the app never assigns it; this is what it does instead.

import { render } from 'lit-html';

// Each container's own anchor: lit keeps what it rendered before the anchor,
// so content lit did not put there is seen by the anchor being gone.
const anchors = new WeakMap<HTMLElement, Comment>();

/**
 * Renders a lit-html value as the container's whole content. Content that
 * lit did not put there (the frame's first text, an element emptied by hand,
 * taking the anchor with it) is dropped first, so that the value replaces it
 * instead of following it.
 *
 * Not for Ionic's scoped components themselves, whose children Ionic moves:
 * render a template that holds them, or into a plain element inside them.
 */
export function renderWhole(value: unknown, container: HTMLElement): void {
  let anchor = anchors.get(container);
  if (!anchor || anchor.parentNode !== container) {
    container.replaceChildren();
    anchor = container.ownerDocument.createComment('');
    container.append(anchor);
    anchors.set(container, anchor);
  }
  render(value, container, { renderBefore: anchor });
}

/** Shows a text, as text, as the element's whole content. */
export function renderText(element: HTMLElement, text: string): void {
  renderWhole(text, element);
}
