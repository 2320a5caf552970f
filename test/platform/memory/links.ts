// Links opened by the app, recorded rather than followed.

import type { Links } from '../../../src/platform/links';

/**
 * Keeps each opened link in one list in call order, whether meant for the browser or an app, and
 * goes no further, so opening succeeds whatever the link is.
 */
export type OpenedLink = { kind: 'browser'; url: string; addressBar?: boolean } | { kind: 'app'; link: string };

export interface FakeLinks {
  readonly links: Links;
  readonly opened: OpenedLink[];
  /** Package ids and schemes the phone has apps for. */
  readonly installed: Set<string>;
  setFilesDirectory(address: string): void;
}

export function createFakeLinks(): FakeLinks {
  const opened: OpenedLink[] = [];
  const installed = new Set<string>();
  let filesDirectory = 'file:///android_asset/www/';
  return {
    links: {
      openInBrowser(url, options) {
        opened.push({ kind: 'browser', url, addressBar: options?.addressBar });
        return true;
      },
      async openApp(link) {
        // The installed set is not consulted, so a link resolves and is recorded even when
        // isAppInstalled answers false for its app.
        opened.push({ kind: 'app', link });
      },
      isAppInstalled: async (id) => installed.has(id),
      appFilesDirectory: () => filesDirectory,
    },
    opened,
    installed,
    setFilesDirectory(address) {
      filesDirectory = address;
    },
  };
}
