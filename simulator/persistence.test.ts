import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PLAIN_MEMBER } from './seed/demo.ts';
import { issuedPins, makeTempDir, startTestSimulator } from './testing.ts';

// One data folder, opened again and again as the command line would.
let dataDir: string;
beforeAll(async () => {
  dataDir = await makeTempDir();
});
afterAll(async () => {
  await fs.promises.rm(dataDir, { recursive: true, force: true });
});

/** Starts on the folder, signs the plain member in with each PIN, and stops again (keeping the folder). */
async function signInsAfterStart(fresh: boolean, pins: string[]): Promise<{ recognised: boolean[]; issued: string[] }> {
  const t = await startTestSimulator({ dataDir, fresh });
  try {
    const recognised: boolean[] = [];
    for (const pin of pins) {
      const { body } = await t.call('GetUserData', { phoneNumber: `${PLAIN_MEMBER.phone}:${pin}` });
      recognised.push(body !== null);
    }
    return { recognised, issued: issuedPins(t.sim) };
  } finally {
    await t.sim.close();
  }
}

describe('the data folder', () => {
  it('keeps changes when opened again, and --fresh seeds the demo anew', async () => {
    const first = await startTestSimulator({ dataDir });
    await first.call('SendPin', { phonenumber: PLAIN_MEMBER.phone });
    const [issued] = issuedPins(first.sim).slice(-1);
    await first.sim.close();

    expect((await signInsAfterStart(false, [issued, PLAIN_MEMBER.pin])).recognised).toEqual([true, false]);
    expect((await signInsAfterStart(true, [issued, PLAIN_MEMBER.pin])).recognised).toEqual([false, true]);
  });
});
