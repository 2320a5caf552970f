// Leaving the app on a phone: web pages in the system's browser view
// (@capacitor/browser: Custom Tabs on Android, Safari's view controller on
// iOS), navigation apps through @capacitor/app-launcher, and the question
// whether another app is on the phone.
//
// Which apps can be asked about is fixed in the native projects: Android's
// <queries> (the navigation and scanner-radio packages, the waze,
// comgooglemaps and geo schemes) and iOS's LSApplicationQueriesSchemes
// (waze, comgooglemaps). iOS cannot ask about another app by package id, so
// such a question answers false there.

import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { Browser, type BrowserPlugin } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import type { Links } from '../links';
import type { Logger } from '../log';
import { schemeOf, webAddress } from '../web/links';

const NAVIGATION_SCHEMES = new Set(['geo', 'maps', 'comgooglemaps', 'waze']);
const PACKAGE_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

export interface NativeLinksOptions {
  log: Logger;
  browser?: Pick<BrowserPlugin, 'open'>;
  launcher?: Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>;
  platformName?: () => string;
  win?: Window;
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * What the launcher is asked for an id or scheme: a link scheme as "<scheme>://",
 * an Android package id as it is; null when this platform cannot ask.
 */
export function launcherQuery(idOrScheme: string, platform: string): string | null {
  const text = idOrScheme.trim();
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):(\/\/)?$/.exec(text);
  if (scheme) return `${scheme[1].toLowerCase()}://`;
  if (PACKAGE_ID.test(text)) return platform === 'android' ? text : null;
  return null;
}

export function createNativeLinks({ log, browser = Browser, launcher = AppLauncher, platformName = () => Capacitor.getPlatform(), win = window }: NativeLinksOptions): Links {
  return {
    openInBrowser(url) {
      const address = webAddress(url, log);
      if (!address) return false;
      // The browser view always shows the address; there is no bar to choose.
      browser.open({ url: address.href, presentationStyle: 'fullscreen' }).catch((error: unknown) => log.log('links: the browser did not open:', reason(error)));
      return true;
    },
    async openApp(link) {
      const scheme = schemeOf(link);
      if (!NAVIGATION_SCHEMES.has(scheme)) {
        log.log('links: refused to open an app link with scheme', JSON.stringify(scheme));
        throw new Error(`not a navigation link: ${scheme || 'no scheme'}`);
      }
      let completed: boolean;
      try {
        ({ completed } = await launcher.openUrl({ url: link }));
      } catch (error) {
        log.log('links: the system refused the link with scheme', JSON.stringify(scheme), reason(error));
        throw error instanceof Error ? error : new Error(String(error));
      }
      if (!completed) throw new Error(`no app opened the ${scheme} link`);
    },
    async isAppInstalled(idOrScheme) {
      const query = launcherQuery(idOrScheme, platformName());
      if (query === null) return false;
      try {
        return (await launcher.canOpenUrl({ url: query })).value;
      } catch (error) {
        log.log('links: could not ask about', query, reason(error));
        return false;
      }
    },
    appFilesDirectory: () => new URL('.', win.location.href).href,
  };
}
