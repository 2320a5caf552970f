// Leaving the app: web pages in the system browser, navigation apps by their
// link schemes, and the questions the settings screen asks about other apps.

export interface BrowserOptions {
  /** Show the browser's address bar (where the platform lets the app choose). */
  addressBar?: boolean;
}

export interface Links {
  /**
   * Opens an http or https address outside the app. Any other address is
   * refused (logged) and false returned.
   */
  openInBrowser(url: string, options?: BrowserOptions): boolean;
  /** Hands a navigation app's link to the system; rejects when refused or not handled. */
  openApp(link: string): Promise<void>;
  /** By package id ("com.scannerradio") or link scheme ("waze://"). */
  isAppInstalled(idOrScheme: string): Promise<boolean>;
  /** Address of the directory holding the app's start page, ending in "/". */
  appFilesDirectory(): string;
}
