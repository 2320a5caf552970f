// Colour themes "a" to "e" on areas of screens, and the app's own files.

import { platform } from '../platform';

const THEMES = ['a', 'b', 'c', 'd', 'e'] as const;
export type ThemeLetter = (typeof THEMES)[number];

/** Gives the named area of each screen the theme; the screen records its letter. */
export function setTheme(screens: Iterable<HTMLElement>, area: string, theme: ThemeLetter): void {
  for (const screen of screens) {
    const targets = area === '' ? [screen] : [...screen.querySelectorAll<HTMLElement>(area)];
    for (const target of targets) {
      for (const letter of THEMES) target.classList.remove(`theme-${letter}`);
      target.classList.add(`theme-${theme}`);
    }
    screen.dataset.theme = theme;
  }
}

/** The address of the directory holding the app's own files, ending in "/". */
export function getAppFilesPath(): string {
  return platform().links.appFilesDirectory();
}
