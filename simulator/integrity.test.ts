// The store survives the simulator's process being killed outright (kill -9)
// in the middle of writing: the SQLite file passes its integrity check,
// every write that was answered is still there, and the simulator starts
// again on the same data folder and answers.
//
// The simulator runs as the command line runs it, in a process of its own;
// FUZZ_RUNS scales how many kill rounds run (one of each kind by default).

import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MEMBER, FIRE_GROUPS, FIRE_PORTAL_ID, FIRE_STATES, OPEN_ALARM_ID, PLAIN_MEMBER } from './seed/demo.ts';
import { SERVICE_PATH } from './service/router.ts';
import { demoPresetParams, killOutright, makeTempDir, rawRequest, simulatorProcess } from './testing.ts';
import type { SimulatorProcess } from './testing.ts';

const RUNS = Number(process.env.FUZZ_RUNS ?? 100);
/** Kill rounds of each kind: one in the unit run, twenty in the soak. */
const ROUNDS = Math.max(1, Math.min(20, Math.floor(RUNS / 500)));
const TIMEOUT_MS = 30_000 * ROUNDS + 30_000;

const DATABASE_FILE = 'ternox-sim.sqlite';
const DEMO = `${DEMO_MEMBER.phone}:${DEMO_MEMBER.pin}`;

/** Writes answered before the kill, and how many run at once. */
const WRITES_BEFORE_KILL = 150;
const WRITERS = 8;

type Running = SimulatorProcess;

const children: ChildProcess[] = [];

/** The simulator as its command line starts it, its process remembered for the cleanup. */
function startProcess(dataDir: string): Running {
  const running = simulatorProcess(dataDir);
  children.push(running.child);
  return running;
}

const kill = killOutright;

/** One of the writes the app and dispatch make: states, notes, messages, alarms. */
function write(origin: string, token: string, n: number): Promise<{ status: number; subject?: string }> {
  const service = (operation: string, params: Record<string, string>) =>
    rawRequest(origin, `${SERVICE_PATH}${operation}?${new URLSearchParams(params)}`);
  const control = (urlPath: string, body: unknown) =>
    rawRequest(origin, urlPath, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  switch (n % 5) {
    case 0:
      return service('SetUserStateByUserPreset', demoPresetParams(`kill-device-${n}`, { presetNumber: n % 2 ? '-1' : '-2' }));
    case 1:
      return control(`/sim/members/${PLAIN_MEMBER.fireUserId}/state`, { stateId: n % 2 ? FIRE_STATES.onScene : FIRE_STATES.available });
    case 2: {
      const subject = `kill-${n}`;
      return service('AddNewMessage', {
        phoneNumber: DEMO,
        portalUrl: String(FIRE_PORTAL_ID),
        messagebody: `Message ${n} written while the process may die`,
        subject,
        messageGroup: String(FIRE_GROUPS.allMembers),
      }).then((answer) => ({ status: answer.status, subject }));
    }
    case 3:
      return rawRequest(origin, `${SERVICE_PATH}AddNarrativeEntry`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phoneNumber: DEMO, portalId: FIRE_PORTAL_ID, alarmId: OPEN_ALARM_ID, narrativetext: `Note ${n}` }),
      });
    default:
      return control('/sim/alarms', { address: `${n} Harbor Street`, summary: `Alarm ${n}`, latitude: 42.355, longitude: -71.06 });
  }
}

/**
 * Writers run until WRITES_BEFORE_KILL have been answered, then the process is
 * killed with the rest still in flight; the subjects of the messages answered.
 */
async function writeUntilKilled(running: Running): Promise<string[]> {
  const { origin, token } = await running.up;
  let next = 0;
  let answered = 0;
  let killed = false;
  const subjects: string[] = [];
  const statuses: number[] = [];
  const writer = async (): Promise<void> => {
    while (!killed) {
      const n = next++;
      try {
        const answer = await write(origin, token, n);
        if (killed) return;
        statuses.push(answer.status);
        if (answer.status === 200 && answer.subject) subjects.push(answer.subject);
        if (++answered >= WRITES_BEFORE_KILL) {
          killed = true;
          running.child.kill('SIGKILL');
        }
      } catch {
        // A request the kill cut off.
        if (killed) return;
        throw new Error(`write ${n} failed before the kill`);
      }
    }
  };
  await Promise.all(Array.from({ length: WRITERS }, writer));
  await running.exited;
  expect(statuses.filter((status) => status !== 200), 'writes answered other than 200 before the kill').toEqual([]);
  return subjects;
}

/** The store after the kill: intact, its foreign keys whole, every answered message in it. */
function checkStore(dataDir: string, subjects: string[]): void {
  const db = new Sqlite(path.join(dataDir, DATABASE_FILE));
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(db.pragma('foreign_key_check')).toEqual([]);
    if (subjects.length > 0) {
      const stored = new Set(
        (db.prepare(`SELECT subject FROM messages WHERE subject LIKE 'kill-%'`).all() as Array<{ subject: string }>).map((row) => row.subject),
      );
      expect(subjects.filter((subject) => !stored.has(subject)), 'answered messages missing after the kill').toEqual([]);
    }
  } finally {
    db.close();
  }
}

/** Starts again on the folder; it must come up and sign the demo member in. */
async function expectStartsAgain(dataDir: string): Promise<void> {
  const running = startProcess(dataDir);
  try {
    const { origin } = await running.up;
    const answer = await rawRequest(origin, `${SERVICE_PATH}GetUserData?${new URLSearchParams({ phoneNumber: DEMO })}`);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toHaveLength(2);
  } finally {
    await kill(running);
  }
}

let dataDir: string;
beforeAll(async () => {
  dataDir = await makeTempDir('ternox-kill-');
});
afterEach(async () => {
  // Whatever a failed round left running.
  await Promise.all(children.filter((child) => child.exitCode === null && child.signalCode === null).map((child) => {
    const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGKILL');
    return gone;
  }));
});
afterAll(async () => {
  await fs.promises.rm(dataDir, { recursive: true, force: true });
});

describe('a kill -9 of the simulator', () => {
  it(`in the middle of writes leaves an intact store, every answered write kept (${ROUNDS} round(s))`, async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const subjects = await writeUntilKilled(startProcess(dataDir));
      expect(subjects.length).toBeGreaterThan(0);
      checkStore(dataDir, subjects);
      await expectStartsAgain(dataDir);
    }
  }, TIMEOUT_MS);

  it(`while the store is first made and seeded leaves a folder the simulator starts on (${ROUNDS} round(s))`, async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const folder = await makeTempDir('ternox-kill-seed-');
      try {
        const running = startProcess(folder);
        // Killed as soon as the file exists: while the schema is written or the demo seeded, or just after.
        const file = path.join(folder, DATABASE_FILE);
        await new Promise<void>((resolve) => {
          const watcher = fs.watch(folder, () => {
            if (fs.existsSync(file)) {
              watcher.close();
              resolve();
            }
          });
          void running.exited.then(() => {
            watcher.close();
            resolve();
          });
        });
        await kill(running);
        checkStore(folder, []);
        await expectStartsAgain(folder);
      } finally {
        await fs.promises.rm(folder, { recursive: true, force: true });
      }
    }
  }, TIMEOUT_MS);
});
