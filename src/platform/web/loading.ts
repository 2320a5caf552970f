// The loading indicator as one Ionic loading overlay. Ionic's create and
// present take time, and the app may hide before they finish; one loop drives
// the overlay toward the state last asked for, so a show followed at once by a
// hide ends hidden and a show while showing only changes the text.

import type { LoadingIndicator } from '../dialogs';
import type * as IonicLoading from './ionicLoading';
import type { Logger } from '../log';
import { ionicText } from './ionicText';

/** The part of an Ionic loading element the indicator uses. */
export interface LoadingOverlay {
  message?: string | unknown;
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

export type CreateLoading = (text: string) => Promise<LoadingOverlay>;

let chunk: Promise<typeof IonicLoading> | null = null;

/** Ionic's overlay, its code fetched the first time it shows (and again after a failed fetch). */
export function ionicCreateLoading(): CreateLoading {
  return async (text) => {
    chunk ??= import('./ionicLoading');
    chunk.catch(() => (chunk = null));
    const { loadingController } = await chunk;
    return loadingController.create({ message: ionicText(text), backdropDismiss: false });
  };
}

export function createWebLoading(log: Logger, createLoading: CreateLoading): LoadingIndicator {
  let wanted: string | null = null; // the text to show, or null for hidden
  let overlay: LoadingOverlay | null = null; // presented and not yet dismissed
  let running = false;

  async function settle(): Promise<void> {
    if (running) return; // the running loop sees the newest wish
    running = true;
    try {
      for (;;) {
        if (wanted !== null && !overlay) {
          const created = await createLoading(wanted);
          await created.present();
          overlay = created;
        } else if (wanted !== null && overlay) {
          if (overlay.message !== ionicText(wanted)) overlay.message = ionicText(wanted);
          return;
        } else if (wanted === null && overlay) {
          const shown = overlay;
          overlay = null;
          await shown.dismiss();
        } else {
          return;
        }
      }
    } catch (error) {
      log.log('loading indicator failed:', String(error));
    } finally {
      running = false;
    }
  }

  return {
    show(text) {
      wanted = text;
      void settle();
    },
    hide() {
      wanted = null;
      void settle();
    },
  };
}
