// Trusted Types for the console page: its policy refuses every HTML sink fed
// a plain string. lit-html makes its own policy for its templates; besides
// it there are two here, made before anything else runs:
//
// - "default", for Leaflet's one write of markup as it loads (an "<svg/>"
//   probe) and any icon that is plain SVG through and through; anything else
//   becomes nothing;
// - "ternox-svg-check", which only reads a candidate as an SVG document of
//   its own so that the default policy can look at it with the browser's parser.

import { isPlainSvgMarkup } from '../../src/platform/web/trustedTypes';

interface PolicyFactory {
  createPolicy(name: string, rules: { createHTML: (input: string) => string }): { createHTML(input: string): unknown };
}

function install(): void {
  const factory = (window as Window & { trustedTypes?: PolicyFactory }).trustedTypes;
  if (!factory) return;
  const check = factory.createPolicy('ternox-svg-check', { createHTML: (input) => input });
  const parse = (markup: string): Element | null => {
    const parsed = new DOMParser().parseFromString(check.createHTML(markup) as string, 'image/svg+xml');
    const root = parsed.documentElement;
    return root && root.getElementsByTagName('parsererror').length === 0 && root.localName !== 'parsererror' ? root : null;
  };
  factory.createPolicy('default', {
    createHTML: (input) => {
      if (input === '' || isPlainSvgMarkup(input, parse)) return input;
      console.warn('trusted types: markup that is no plain icon was refused');
      return '';
    },
  });
}

install();
