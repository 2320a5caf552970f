// Web addresses inside message texts, made into links as DOM (text nodes and
// <a> elements), never as an HTML string. A tap opens the address in the
// system browser through myClick, which lets only http and https through.

import { html, type TemplateResult } from 'lit-html';
import { myClick } from '../map/navigation';

// A run of non-blank characters beginning at the start of the text or after
// white space; "www." addresses count as well as those with a web scheme.
const ADDRESS_RUN = /(?<!\S)(?:https?:\/\/|www\.)\S*/gi;

/** Whether an address begins with "http://" or "https://". */
export function validateText(address: string): boolean {
  return /^https?:\/\//i.test(address);
}

/** The address a link opens: unchanged with a web scheme, else with "http://" in front. */
export function linkTarget(run: string): string {
  return validateText(run) ? run : 'http://' + run;
}

function link(run: string): TemplateResult {
  const target = linkTarget(run);
  const open = (event: Event) => {
    event.preventDefault(); // never followed inside the app's own web view
    myClick(target);
  };
  return html`<a class="message-link" href=${target} rel="noopener noreferrer" @click=${open}>${run}</a>`;
}

/** The text with each web address turned into a link showing the address as written. */
export function linkify(text: string): TemplateResult {
  const source = String(text ?? '');
  const parts: Array<string | TemplateResult> = [];
  let from = 0;
  for (const match of source.matchAll(ADDRESS_RUN)) {
    const at = match.index ?? 0;
    if (at > from) parts.push(source.slice(from, at));
    parts.push(link(match[0]));
    from = at + match[0].length;
  }
  if (from < source.length) parts.push(source.slice(from));
  return html`${parts}`;
}
