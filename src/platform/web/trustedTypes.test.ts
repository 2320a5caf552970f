/*
 * Runs isPlainSvgMarkup over one table of strings it must accept and one it must refuse. The
 * parser is an argument of that function, so the cases use the test environment's DOMParser
 * directly and need no policy installed. Some strings are settled by the text patterns alone; the
 * others go on to the parser and the walk over its tree.
 */
import { describe, expect, it } from 'vitest';
import { isPlainSvgMarkup } from './trustedTypes';

/**
 * Malformed XML gives no exception but a parsererror element, as the root or somewhere below it;
 * both count as null here.
 */
function parse(markup: string): Element | null {
  const root = new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement;
  return root && root.getElementsByTagName('parsererror').length === 0 && root.localName !== 'parsererror' ? root : null;
}

const ICON = '<svg xmlns="http://www.w3.org/2000/svg" class="ionicon" viewBox="0 0 512 512"><path d="M256 48C141 48 48 141 48 256" fill="none" stroke="currentColor" stroke-width="32"/><circle cx="256" cy="256" r="48"/></svg>';

describe('what the page lets the icon component parse', () => {
  it.each([
    ['an icon', ICON],
    ['an icon as a data address', `data:image/svg+xml;utf8,${ICON}`],
    ['an empty SVG element', '<svg/>'],
    ['an icon with a title and blank text around it', `  <svg xmlns="http://www.w3.org/2000/svg"><title>Home</title><rect width="4" height="4"/></svg>\n`],
  ])('lets %s through', (_name, markup) => {
    expect(isPlainSvgMarkup(markup, parse)).toBe(true);
  });

  // Two icons in a row open with an svg tag and end with its closing tag, so they pass both text
  // patterns; it takes the parser to refuse them, since XML allows one root.
  it.each([
    ['a server text', 'Roster<meta http-equiv="refresh" content="1;url=/phish.html">'],
    ['an image with a handler', '<img src=x onerror="alert(1)">'],
    ['an icon with a handler', '<svg onload="alert(1)"><path d="M0 0"/></svg>'],
    ['an icon holding a script', '<svg><script>alert(1)</script></svg>'],
    ['an icon holding foreign content', '<svg><foreignObject><iframe src="javascript:alert(1)"></iframe></foreignObject></svg>'],
    ['an icon with a link out', '<svg><a href="javascript:alert(1)"><path d="M0 0"/></a></svg>'],
    ['an icon that uses another document', '<svg><use href="https://evil.example/x.svg#a"/></svg>'],
    ['an icon followed by markup', `${ICON}<img src=x>`],
    ['an icon followed by text', `${ICON}enter your PIN`],
    ['two icons', ICON + ICON],
    ['a style sheet', '<style>body{display:none}</style>'],
    ['an empty SVG element with a handler', '<svg onload="alert(1)"/>'],
  ])('refuses %s', (_name, markup) => {
    expect(isPlainSvgMarkup(markup, parse)).toBe(false);
  });
});
