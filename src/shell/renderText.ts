// Writing into elements that stand in a screen's frame (status lines, titles,
// lists) through lit-html, so that a text always becomes a text node and is
// never parsed as markup. Ionic's scoped components (ion-label, ion-buttons,
// ion-input, ion-textarea) redefine `textContent` to parse what it is given
// as HTML, so the app never assigns it; this is what it does instead.

import { render } from 'lit-html';

interface LitContainer {
  _$litPart$?: { startNode: Node | null };
}

/**
 * Renders a lit-html value as the container's whole content. Content that
 * lit did not put there (the frame's first text, rows drawn by hand, an
 * element emptied by hand, taking lit's marker with it) is dropped first, so
 * that the value replaces it instead of following it.
 *
 * Not for Ionic's scoped components themselves, whose children Ionic moves:
 * render a template that holds them, or into a plain element inside them.
 */
export function renderWhole(value: unknown, container: HTMLElement): void {
  const holder = container as unknown as LitContainer;
  const start = holder._$litPart$?.startNode;
  if (!start || start.parentNode !== container) {
    delete holder._$litPart$;
    container.replaceChildren();
  }
  render(value, container);
}

/** Shows a text, as text, as the element's whole content. */
export function renderText(element: HTMLElement, text: string): void {
  renderWhole(text, element);
}
