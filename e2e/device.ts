import type { Page } from '@playwright/test';

/**
 * Gives the browser the identity of a device the simulator knows, the way a
 * phone keeps its identifier across starts: written into the platform's own
 * database before the app first opens. `origin` names another simulator than
 * the test run's.
 */
export async function becomeDevice(page: Page, uuid: string, eregid?: string, origin = ''): Promise<void> {
  await page.goto(`${origin}/deployment.json`);
  await page.evaluate(
    ([id, registration]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('ternox-platform', 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore('platform');
          open.result.createObjectStore('credentials');
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('platform', 'readwrite');
          tx.objectStore('platform').put(id, 'device-uuid');
          tx.oncomplete = () => {
            open.result.close();
            if (registration) localStorage.setItem('eregid', registration);
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [uuid, eregid ?? ''] as const,
  );
}
