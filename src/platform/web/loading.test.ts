/*
 * Drives the loading indicator with overlays whose present() stays pending until the test releases
 * it, so a show or hide can land while an overlay is still appearing. Since show and hide return
 * nothing to wait for, a test makes its calls, awaits finishPresenting and then looks at what is
 * left. The last test runs the same indicator on real Ionic elements and polls the document
 * instead.
 */
import { initialize } from '@ionic/core/components';
import { describe, expect, it, vi } from 'vitest';
import type { Logger } from '../log';
import { createWebLoading, ionicCreateLoading, type CreateLoading, type LoadingOverlay } from './loading';

const log: Logger = { log: () => undefined };

interface FakeOverlay extends LoadingOverlay {
  message: string;
  state: 'created' | 'presenting' | 'shown' | 'dismissed';
}

// Overlays whose present() finishes only when the test lets it, as Ionic's
// does after its animation.
function slowOverlays() {
  const made: FakeOverlay[] = [];
  // One resolver for each present() still pending, in the order they were called.
  const waiting: (() => void)[] = [];
  const create: CreateLoading = async (text) => {
    const overlay: FakeOverlay = {
      message: text,
      state: 'created',
      present() {
        overlay.state = 'presenting';
        return new Promise<void>((resolve) =>
          waiting.push(() => {
            overlay.state = 'shown';
            resolve();
          }),
        );
      },
      async dismiss() {
        overlay.state = 'dismissed';
        return true;
      },
    };
    made.push(overlay);
    return overlay;
  };
  // The first settle lets create finish and present() queue its resolver. Each release is followed
  // by another, because the indicator's loop may then dismiss the overlay or present a new one,
  // which joins the queue.
  const finishPresenting = async (): Promise<void> => {
    await settle();
    while (waiting.length > 0) {
      waiting.shift()?.();
      await settle();
    }
  };
  // An overlay only created or half presented counts as showing too, so one abandoned on the way
  // is caught.
  const showing = () => made.filter((o) => o.state !== 'dismissed');
  return { create, made, finishPresenting, showing };
}

/**
 * A timer callback runs after the pending promise callbacks, so the indicator's loop has gone as
 * far as it can by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the loading indicator', () => {
  it('ends hidden when a hide follows a show before the overlay has appeared', async () => {
    const overlays = slowOverlays();
    const loading = createWebLoading(log, overlays.create);
    loading.show('Fetching Data');
    // The loop is still waiting for the overlay, so this hide only changes the wanted text to
    // null. The loop sees that once present() resolves, and dismisses.
    loading.hide();
    await overlays.finishPresenting();
    expect(overlays.showing()).toEqual([]);
  });

  it('shows only the last text when shows follow one another, with one overlay', async () => {
    const overlays = slowOverlays();
    const loading = createWebLoading(log, overlays.create);
    loading.show('Fetching Data');
    loading.show('Saving Data');
    await overlays.finishPresenting();
    loading.show('Loading Schedule');
    await overlays.finishPresenting();
    // The overlay is created with "Fetching Data", and the later texts are written to its message,
    // so no second one is made.
    expect(overlays.made.length).toBe(1);
    expect(overlays.showing().map((o) => o.message)).toEqual(['Loading Schedule']);
  });

  it('shows again when a show follows a hide that was still under way', async () => {
    const overlays = slowOverlays();
    const loading = createWebLoading(log, overlays.create);
    loading.show('Fetching Data');
    loading.hide();
    // All three calls land during the loop's first wait. It never sees the null in between and
    // finds "Saving Data" wanted when it looks again.
    loading.show('Saving Data');
    await overlays.finishPresenting();
    expect(overlays.showing().map((o) => o.message)).toEqual(['Saving Data']);
  });

  it('takes a hide while nothing shows as harmless', async () => {
    const overlays = slowOverlays();
    const loading = createWebLoading(log, overlays.create);
    loading.hide();
    loading.hide();
    await overlays.finishPresenting();
    expect(overlays.made).toEqual([]);
  });

  it('leaves no Ionic overlay behind for a show followed at once by a hide', async () => {
    initialize({ mode: 'md' });
    const loading = createWebLoading(log, ionicCreateLoading());
    loading.show('Fetching Data');
    loading.hide();
    await vi.waitFor(() => expect(document.querySelectorAll('ion-loading').length).toBe(0));
    loading.show('Saving Data');
    await vi.waitFor(() => {
      const shown = [...document.querySelectorAll('ion-loading')];
      // Comparing the whole list also proves that no overlay from the first show is left beside
      // the new one.
      expect(shown.map((el) => (el as HTMLIonLoadingElement).message)).toEqual(['Saving Data']);
    });
    loading.hide();
    await vi.waitFor(() => expect(document.querySelectorAll('ion-loading').length).toBe(0));
  });
});
