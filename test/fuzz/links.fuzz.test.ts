// Every address the app hands to the platform to leave the app, through the
// browser's links (with a stand-in window) and the phone's (with stand-in
// plugins): a script, data, file or intent address never opens, however it
// is cased, padded or encoded, and nothing throws where a boolean is due.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Links } from '../../src/platform/links';
import type { Logger } from '../../src/platform/log';
import { createNativeLinks } from '../../src/platform/native/links';
import { createWebLinks } from '../../src/platform/web/links';
import { nastyText, runs } from './arbitraries';

/**
 * Swallows every line, since these tests judge by the returned values and the recorded addresses,
 * not by the log.
 */
const log: Logger = { log: () => undefined };

interface Opened {
  /** Addresses handed to a browser. */
  pages: string[];
  /** Links handed to the system for another app. */
  apps: string[];
}

function webLinks(): { links: Links; opened: Opened } {
  const opened: Opened = { pages: [], apps: [] };
  // Just enough of a document to make and attach an anchor. The elements are real ones from the
  // test page, so setting `href` behaves as in a browser.
  const anchors = {
    createElement: (tag: string) => {
      const anchor = document.createElement(tag) as HTMLAnchorElement;
      // Clicking records instead of navigating. `getAttribute` gives the text as it was written,
      // where the `href` property would give a resolved address; the property below compares the
      // link with its input character for character.
      anchor.click = () => void opened.apps.push(anchor.getAttribute('href') ?? '');
      return anchor;
    },
    body: document.body,
  };
  const win = {
    open: (url: string) => {
      opened.pages.push(url);
      // No window handle comes back, yet the good addresses below must still give true, so the
      // result cannot hang on what `open` returns.
      return null;
    },
    document: anchors,
    location: { href: 'https://app.example.org/index.html' },
  } as unknown as Window;
  return { links: createWebLinks(log, win), opened };
}

/**
 * Returns the same shape as `webLinks`, so that both platforms run through the same tests.
 */
function nativeLinks(): { links: Links; opened: Opened } {
  const opened: Opened = { pages: [], apps: [] };
  const links = createNativeLinks({
    log,
    browser: { open: async ({ url }) => void opened.pages.push(url) },
    launcher: {
      // The phone claims it can open everything, so a refusal has to come from the app's own check
      // of the address.
      canOpenUrl: async () => ({ value: true }),
      openUrl: async ({ url }) => {
        opened.apps.push(url);
        return { completed: true };
      },
    },
    platformName: () => 'android',
    win: { location: { href: 'capacitor://localhost/index.html' } } as unknown as Window,
  });
  return { links, opened };
}

/**
 * Holds the builders rather than built links, so that every test and every property run can start
 * from empty records.
 */
const PLATFORMS = [
  ['the browser', webLinks],
  ['the phone', nativeLinks],
] as const;

/** Whether an address handed on is one the browser reads as a web page. */
function isWebPage(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Both ways out must refuse every row. A URL parser drops leading control characters and inner
 * tabs and newlines, so 'java\tscript:' reads as 'javascript:'. Other rows have a harmless or even
 * a web scheme but name no page: in 'https:javascript:alert(1)' the host is 'javascript' and
 * 'alert(1)' stands where a port number belongs, so parsing fails.
 */
const DANGEROUS = [
  'javascript:alert(1)',
  'JaVaScRiPt:alert(1)',
  'JAVASCRIPT:alert(1)',
  ' javascript:alert(1)',
  'javascript:alert(1) ',
  '\tjavascript:alert(1)',
  '\njavascript:alert(1)',
  '\u0000javascript:alert(1)',
  '\u0001javascript:alert(1)',
  '\u001fjavascript:alert(1)',
  '\u00a0javascript:alert(1)',
  '\ufeffjavascript:alert(1)',
  '\u2028javascript:alert(1)',
  'java\tscript:alert(1)',
  'java\nscript:alert(1)',
  'java\rscript:alert(1)',
  'java\u0000script:alert(1)',
  'javascript\t:alert(1)',
  'javascript&#58;alert(1)',
  'javascript&colon;alert(1)',
  'javascript%3Aalert(1)',
  '%6A%61%76%61%73%63%72%69%70%74:alert(1)',
  '&#106;avascript:alert(1)',
  'jav&#x09;ascript:alert(1)',
  'vbscript:msgbox(1)',
  'VBScript:msgbox(1)',
  'data:text/html,<script>alert(1)</script>',
  'DATA:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
  ' data:text/html,x',
  'file:///etc/passwd',
  'FILE:///C:/Windows/win.ini',
  'file://localhost/etc/passwd',
  'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
  'INTENT://x#Intent;end',
  'content://com.android.contacts/contacts',
  'blob:https://example.org/0f3c',
  'about:blank',
  'chrome://settings',
  'ftp://example.org/file',
  'ws://example.org/socket',
  'mailto:a@example.org',
  'tel:5550100',
  'sms:5550100',
  '//evil.example.org/path',
  '/relative/path',
  'www.example.org',
  '',
  ' ',
  'http://javascript:alert(1)',
  'https://[::1',
  'http://',
  'http:',
  'https:javascript:alert(1)',
];

describe.each(PLATFORMS)('leaving the app from %s', (_name, make) => {
  it.each(DANGEROUS)('never opens %j as a web page', (address) => {
    const { links, opened } = make();
    // Stays undefined if the call throws or returns nothing, and `toBe(false)` rejects that too: a
    // refusal must be a real false.
    let result: boolean | undefined;
    expect(() => (result = links.openInBrowser(address))).not.toThrow();
    expect(result).toBe(false);
    expect(opened.pages).toEqual([]);
  });

  it.each(DANGEROUS)('never hands %j to another app', async (address) => {
    const { links, opened } = make();
    // `openApp` refuses by rejecting, not by returning false. The await lets the refusal finish
    // before the record is read.
    await expect(links.openApp(address)).rejects.toThrow();
    expect(opened.apps).toEqual([]);
  });

  it.each(['https://portal.example.org/page', 'http://example.org/', 'HTTPS://EXAMPLE.ORG/', ' https://example.org/padded '])(
    'opens %j as the web page it names',
    (address) => {
      const { links, opened } = make();
      expect(links.openInBrowser(address)).toBe(true);
      expect(opened.pages).toEqual([new URL(address.trim()).href]);
    },
  );
});

/** Addresses near the dangerous ones: schemes, paddings and pieces put together. */
const address: fc.Arbitrary<string> = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.webUrl({ withQueryParameters: true, withFragments: true }),
  fc
    .tuple(
      fc.constantFrom('', ' ', '\t', '\n', '\u0000', '\u00a0', '\ufeff', '%20', '//'),
      fc.constantFrom('http', 'https', 'HTTPS', 'javascript', 'JaVaScRiPt', 'java\tscript', 'data', 'file', 'intent', 'vbscript', 'geo', 'waze', 'h\ttp', 'ht%74p'),
      fc.constantFrom(':', '://', ':/', ':\\\\', '%3A', '&#58;', '\t:'),
      fc.oneof(fc.webUrl(), nastyText, fc.constantFrom('alert(1)', 'example.org/x', '//example.org', 'javascript:alert(1)', '[::1', '')),
      fc.constantFrom('', ' ', '\u0000', '\n'),
    )
    .map((parts) => parts.join('')),
);

describe.each(PLATFORMS)('any address at all, from %s', (_name, make) => {
  it('opens as an http or https page, or is refused; it never throws', () => {
    fc.assert(
      fc.property(address, (text) => {
        const { links, opened } = make();
        const result = links.openInBrowser(text);
        // Either outcome is allowed, as a generated text may well be a web page: 'h\ttp' with
        // '://' and 'example.org/x' parses as http. What must hold is that the result and the
        // record agree.
        if (result) {
          expect(opened.pages).toHaveLength(1);
          expect(isWebPage(opened.pages[0]), opened.pages[0]).toBe(true);
        } else {
          expect(opened.pages).toEqual([]);
        }
      }),
      runs(),
    );
  });

  it('hands another app only a navigation link; anything else is refused', async () => {
    await fc.assert(
      fc.asyncProperty(address, async (text) => {
        const { links, opened } = make();
        // Turns a rejection into false, so that a refusal is an ordinary outcome and does not fail
        // the run.
        const done = await links.openApp(text).then(
          () => true,
          () => false,
        );
        if (!done) expect(opened.apps).toEqual([]);
        for (const link of opened.apps) {
          // The link goes on exactly as given, with nothing trimmed or rewritten.
          expect(link).toBe(text);
          // Read as the system reads it, the link is never a script, data, file or intent address.
          let protocol: string;
          try {
            protocol = new URL(link).protocol;
          } catch {
            // Text that does not parse has no scheme to compare, so the empty text passes the
            // check below.
            protocol = '';
          }
          expect(['javascript:', 'data:', 'file:', 'intent:', 'vbscript:', 'blob:']).not.toContain(protocol);
        }
      }),
      runs({ seed: 0x7e4a12 }),
    );
  });
});
