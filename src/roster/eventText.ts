// An event's description as plain text. The description comes from the
// portal's web editor as HTML, sometimes with its markup entity-encoded once
// more; the member sees only its words. The markup is read by the browser's
// own HTML parser into a document of its own (no script runs, nothing loads)
// and only its text nodes are kept. It is never put into the page.

/** What the portal's editor leaves in an event nobody described. */
const EDITOR_PLACEHOLDERS = new Set(['This is the evening shift detail', 'Enter event description']);

/** Elements whose text is not part of what the editor's author wrote. */
const SKIPPED = new Set(['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE', 'HEAD', 'TITLE']);

/** Elements that end a line of text. */
const LINE_BREAKS = new Set(['BR', 'P', 'DIV', 'LI', 'TR', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'BLOCKQUOTE', 'PRE', 'UL', 'OL', 'TABLE', 'HR']);

interface PolicyFactory {
  createPolicy(name: string, rules: { createHTML: (input: string) => string }): { createHTML(input: string): unknown };
}

// Under Trusted Types the browser treats DOMParser as an HTML sink. This
// policy is the one way to hand it a description; it is never given out, and
// what it makes is only ever parsed into a document that is read, not shown.
let policy: { createHTML(input: string): unknown } | null | undefined;

function parserInput(markup: string): string {
  if (policy === undefined) {
    const factory = (globalThis as { trustedTypes?: PolicyFactory }).trustedTypes;
    try {
      policy = factory ? factory.createPolicy('ternox-event-text', { createHTML: (input) => input }) : null;
    } catch {
      policy = null;
    }
  }
  return policy ? (policy.createHTML(markup) as string) : markup;
}

/** The text nodes of a piece of markup, a line break at each block's edges. */
function textOfMarkup(markup: string): string {
  const document = new DOMParser().parseFromString(parserInput(markup), 'text/html');
  const parts: string[] = [];
  // A walk with its own stack: a hostile description may nest very deeply.
  const stack: (Node | 'break')[] = [document.body];
  while (stack.length > 0) {
    const next = stack.pop()!;
    if (next === 'break') {
      parts.push('\n');
      continue;
    }
    if (next.nodeType === Node.TEXT_NODE || next.nodeType === Node.CDATA_SECTION_NODE) {
      // Line ends in the markup's own text are blanks; only blocks end a line.
      parts.push((next.nodeValue ?? '').split('\n').join(' '));
      continue;
    }
    if (next.nodeType !== Node.ELEMENT_NODE) continue;
    const name = (next as Element).tagName;
    if (SKIPPED.has(name)) continue;
    const breaks = LINE_BREAKS.has(name);
    if (breaks) stack.push('break');
    for (let i = next.childNodes.length - 1; i >= 0; i--) stack.push(next.childNodes[i]);
    if (breaks) parts.push('\n');
  }
  return parts.join('');
}

/** Lines with their runs of blanks made single, empty lines dropped. */
function tidyLines(text: string): string {
  return text
    .split('\n')
    .map((line) => line.split(/\s+/).filter((word) => word !== '').join(' '))
    .filter((line) => line !== '')
    .join('\n');
}

/**
 * The description as the member reads it: tags gone, entities decoded, and
 * markup that arrived entity-encoded gone as well. Empty for no description
 * and for the editor's placeholders, in whatever markup they arrive.
 */
export function eventDescriptionText(detail: unknown): string {
  if (typeof detail !== 'string' || detail.trim() === '') return '';
  // Entity-encoded markup reads as markup after one decoding: each line is read once more.
  const lines = textOfMarkup(detail)
    .split('\n')
    .map((line) => (line.includes('<') ? textOfMarkup(line) : line));
  const text = tidyLines(lines.join('\n'));
  return EDITOR_PLACEHOLDERS.has(text) ? '' : text;
}
