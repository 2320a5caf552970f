// Trusted Types: the page's policy refuses every HTML and script sink fed a
// plain string, so that no server text can ever be parsed as markup. Three
// policies are let through, each as narrow as its one use:
//
// - "lit-html", made by lit-html itself for its own templates;
// - "ternox-worker", for the push worker's script, the one script URL the app loads;
// - "default", for the icon component, which parses its built-in SVG icons
//   from strings: only markup that is SVG through and through, without script,
//   event handlers, foreign content or links out, passes; anything else
//   becomes nothing.
// A fourth, "ternox-svg-check", only reads a candidate as an SVG document of
// its own so that the default policy can look at it with the browser's parser.
// Two more come with the map, once it is loaded: "dompurify", which DOMPurify
// makes for itself to parse KML balloons into an inert document it then
// cleans, and "ternox-kml", which reads a KML file as XML (the browser guards
// DOMParser as an HTML sink whatever the type).

/** The part of the browser's Trusted Types the app uses. */
interface TrustedTypePolicyLike {
  createHTML?(input: string): unknown;
  createScriptURL?(input: string): unknown;
}

export interface TrustedTypePolicyFactoryLike {
  createPolicy(
    name: string,
    rules: { createHTML?: (input: string) => string; createScriptURL?: (input: string) => string; createScript?: (input: string) => string },
  ): TrustedTypePolicyLike;
}

/** The policy names the page's Content-Security-Policy must allow. */
export const TRUSTED_TYPE_POLICIES = ['default', 'lit-html', 'ternox-worker', 'ternox-svg-check', 'dompurify', 'ternox-kml', 'ternox-event-text'] as const;

const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';
const FORBIDDEN_ELEMENTS = new Set(['script', 'foreignobject', 'iframe', 'embed', 'object', 'a', 'use', 'image', 'animate', 'set', 'handler']);
const SVG_DATA_PREFIX = /^data:image\/svg\+xml;utf8,/i;

let workerPolicy: TrustedTypePolicyLike | null = null;

export function factoryOf(win: Window): TrustedTypePolicyFactoryLike | undefined {
  return (win as Window & { trustedTypes?: TrustedTypePolicyFactoryLike }).trustedTypes;
}

/** Every element of the tree is plain SVG: no script, no foreign content, no handler, no link. */
function plainSvg(element: Element): boolean {
  if (element.namespaceURI !== SVG_NAMESPACE || FORBIDDEN_ELEMENTS.has(element.localName.toLowerCase())) return false;
  for (const attribute of element.attributes) {
    const name = attribute.name.toLowerCase();
    // Browsers skip control characters and blanks inside a scheme ("java\tscript:").
    // eslint-disable-next-line no-control-regex
    const value = attribute.value.replace(/[\u0000-\u0020]/g, '').toLowerCase();
    if (name.startsWith('on') || name === 'href' || name.endsWith(':href') || value.includes('javascript:') || value.includes('url(')) return false;
  }
  return [...element.children].every(plainSvg);
}

/**
 * Whether a string the icon component hands to an HTML sink is an icon:
 * markup (or an SVG data address, which it parses as a page) that reads as
 * one SVG document, plain through and through. `parse` reads markup as an
 * SVG document and gives its root element, or none when it does not parse.
 */
export function isPlainSvgMarkup(input: string, parse: (markup: string) => Element | null): boolean {
  const markup = input.replace(SVG_DATA_PREFIX, '');
  // An empty SVG element, as the map library writes once to learn whether the browser draws SVG.
  if (/^\s*<svg\s*\/>\s*$/i.test(markup)) return true;
  // An icon is one document: it opens with its <svg> and ends with its </svg>.
  if (!/^\s*<svg[\s>]/i.test(markup) || !/<\/svg>\s*$/i.test(markup)) return false;
  const root = parse(markup);
  return root !== null && root.localName === 'svg' && plainSvg(root);
}

/**
 * Makes the app's policies, before anything renders. In a browser without
 * Trusted Types nothing is enforced and nothing is made.
 */
export function installTrustedTypes(win: Window, log: { log(...parts: unknown[]): void }): void {
  const factory = factoryOf(win);
  if (!factory) return;
  const workerScript = new URL('./push-sw.js', win.location.href).href;
  try {
    workerPolicy = factory.createPolicy('ternox-worker', {
      createScriptURL: (input) => {
        if (new URL(input, win.location.href).href !== workerScript) throw new TypeError('not the push worker');
        return input;
      },
    });
    installIconPolicies(factory, win, log);
  } catch (error) {
    log.log('trusted types: the policies could not be made:', error instanceof Error ? error.message : String(error));
  }
}

/**
 * The default policy, which lets through only plain SVG icons (and the map
 * library's empty probe), and the policy it reads candidates with. Made by
 * the app's pages and the dispatcher console's alike; throws where the
 * page's policy refuses either name.
 */
export function installIconPolicies(factory: TrustedTypePolicyFactoryLike, win: Window, log: { log(...parts: unknown[]): void }): void {
  // Only ever given candidates the default policy is looking at. They are
  // read as XML into a document of their own, which runs nothing: parsed as
  // HTML, even into an inert template, an SVG's load handler would be tried.
  const check = factory.createPolicy('ternox-svg-check', { createHTML: (input) => input });
  const parse = (markup: string): Element | null => {
    const document = new (win as Window & typeof globalThis).DOMParser().parseFromString(check.createHTML?.(markup) as string, 'image/svg+xml');
    const root = document.documentElement;
    return root && root.getElementsByTagName('parsererror').length === 0 && root.localName !== 'parsererror' ? root : null;
  };
  factory.createPolicy('default', {
    createHTML: (input) => {
      if (input === '' || isPlainSvgMarkup(input, parse)) return input;
      log.log('trusted types: markup that is no plain icon was refused', JSON.stringify(input.slice(0, 80)));
      return '';
    },
  });
}

/** The push worker's script address, as the page's policy lets it be registered. */
export function workerScriptURL(address: string): string {
  return workerPolicy?.createScriptURL ? (workerPolicy.createScriptURL(address) as string) : address;
}
