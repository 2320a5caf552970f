// The info window's content, built from DOM nodes: every text given to the
// map view stays text. The service's texts break lines with "\n", "\r" or a
// literal "<br />"; each becomes a line of its own.

const LINE_BREAK = /\r\n|\r|\n|<br\s*\/?>/i;

/** The lines of a text, without the empty ones it starts or ends with. */
export function infoWindowLines(text: string | undefined): string[] {
  const lines = (text ?? '').split(LINE_BREAK);
  while (lines.length > 0 && lines[0].trim() === '') lines.shift();
  while (lines.length > 0 && lines[lines.length - 1].trim() === '') lines.pop();
  return lines;
}

export function hasInfoWindowText(texts: { title?: string; snippet?: string }): boolean {
  return infoWindowLines(texts.title).length > 0 || infoWindowLines(texts.snippet).length > 0;
}

function block(doc: Document, className: string, lines: string[]): HTMLElement {
  const element = doc.createElement('div');
  element.className = className;
  for (const line of lines) {
    const row = doc.createElement('div');
    row.className = 'ternox-info-line';
    row.append(line);
    element.append(row);
  }
  return element;
}

/** Leaflet's own close button writes its "×" as markup; this one is a plain button. */
export function closeButton(doc: Document, onClose: () => void): HTMLButtonElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'ternox-info-close';
  button.setAttribute('aria-label', 'Close');
  button.append('\u00d7');
  button.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    onClose();
  });
  return button;
}

/** Title (bold) and snippet, line by line, with a close button. */
export function buildInfoWindowContent(doc: Document, texts: { title?: string; snippet?: string }, onClose: () => void): HTMLElement {
  const content = doc.createElement('div');
  content.className = 'ternox-info';
  const title = infoWindowLines(texts.title);
  const snippet = infoWindowLines(texts.snippet);
  if (title.length > 0) content.append(block(doc, 'ternox-info-title', title));
  if (snippet.length > 0) content.append(block(doc, 'ternox-info-body', snippet));
  content.append(closeButton(doc, onClose));
  return content;
}
