// For tests: a simulator on an ephemeral loopback port with its own temporary
// data folder, and small helpers to call it over real HTTP (node:http, so that
// a test running in a DOM environment is not held to a web page's origin).
// Nothing here imports vitest: the browser journeys import this file too, and
// Playwright fails to load a file that brings vitest's expect in beside its own.

import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { connectFeed } from './feed/testClient.ts';
import type { FeedTestClient, FeedTestClientOptions } from './feed/testClient.ts';
import type { RelayStream } from './push/testClient.ts';
import { startSimulator } from './server.ts';
import type { Simulator, SimulatorOptions } from './server.ts';
import { DEMO_MEMBER, FIRE_PORTAL_ID, OPEN_ALARM_ID } from './seed/demo.ts';
import type { CurrentData, PortalEntry, PushDevice, UserState } from './service/records.ts';
import { SERVICE_PATH } from './service/router.ts';

export interface TestSimulator {
  sim: Simulator;
  /** The temporary data folder; removed by stop(). */
  dataDir: string;
  /** GET of a service operation; the answer's status and parsed JSON body. */
  call(operation: string, params?: Record<string, string>): Promise<{ status: number; body: unknown }>;
  /** POST of a service operation with a JSON body record; the answer's status and parsed JSON body. */
  post(operation: string, body: unknown): Promise<{ status: number; body: unknown }>;
  /**
   * A control call under /sim/: a POST (unless `method` says otherwise) of the
   * body as JSON, or of `raw` as it is, with the control token, or with
   * `token`, or with none when `token` is null; the status and parsed JSON body.
   */
  control(
    urlPath: string,
    body: unknown,
    options?: { token?: string | null; method?: string; raw?: string },
  ): Promise<{ status: number; body: Record<string, unknown> }>;
  stop(): Promise<void>;
}

export async function makeTempDir(prefix = 'ternox-sim-'): Promise<string> {
  return fs.promises.mkdtemp(path.join(os.tmpdir(), prefix));
}

export async function startTestSimulator(options: Partial<SimulatorOptions> = {}): Promise<TestSimulator> {
  const dataDir = options.dataDir ?? (await makeTempDir());
  const sim = await startSimulator({ port: 0, quiet: true, ...options, dataDir });
  return {
    sim,
    dataDir,
    async call(operation, params = {}) {
      const query = new URLSearchParams({ ...params, _: String(Date.now()) });
      const response = await rawRequest(sim.origin, `${SERVICE_PATH}${operation}?${query}`);
      return { status: response.status, body: response.body === '' ? undefined : JSON.parse(response.body) };
    },
    async post(operation, body) {
      const response = await rawRequest(sim.origin, `${SERVICE_PATH}${operation}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify(body),
      });
      return { status: response.status, body: response.body === '' ? undefined : JSON.parse(response.body) };
    },
    async control(urlPath, body, options = {}) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      const token = options.token === undefined ? sim.controlToken : options.token;
      if (token !== null) headers.Authorization = `Bearer ${token}`;
      const response = await rawRequest(sim.origin, urlPath, { method: options.method ?? 'POST', headers, body: options.raw ?? JSON.stringify(body) });
      return { status: response.status, body: JSON.parse(response.body) as Record<string, unknown> };
    },
    async stop() {
      await sim.close();
      await fs.promises.rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A simulator of one describe's own: start() goes to beforeAll, and stop() to
 * afterAll, where it also closes the relay streams kept in `streams` and stops
 * the feed clients subscribedFeed() opened. Given a time, the simulator's
 * clock stands still there until a test moves `clock.ms`.
 */
export interface SimulatorHarness {
  /** Set by start(). */
  t: TestSimulator;
  clock: { ms: number };
  streams: RelayStream[];
  /** A feed client subscribed to the channel; rejects when the subscribe is refused. */
  subscribedFeed: (channel: string, options?: FeedTestClientOptions) => Promise<FeedTestClient>;
  start: () => Promise<void>;
  stop: () => Promise<void>;
}

export function simulatorHarness(startMs?: number): SimulatorHarness {
  const feeds: FeedTestClient[] = [];
  const harness: Omit<SimulatorHarness, 't'> & { t?: TestSimulator } = {
    clock: { ms: startMs ?? 0 },
    streams: [],
    async subscribedFeed(channel, options) {
      const feed = connectFeed(started().sim.origin, options);
      feeds.push(feed);
      const answer = await feed.subscribe(channel);
      if (!answer.successful) throw new Error(`the subscribe to ${channel} was refused: ${answer.error ?? 'no error given'}`);
      return feed;
    },
    async start() {
      harness.t = await startTestSimulator(startMs === undefined ? {} : { now: () => harness.clock.ms });
    },
    async stop() {
      for (const stream of harness.streams) stream.close();
      await Promise.all(feeds.map((feed) => feed.stop()));
      await started().stop();
    },
  };
  const started = (): TestSimulator => {
    if (!harness.t) throw new Error('the harness has not been started');
    return harness.t;
  };
  return harness as SimulatorHarness;
}

/** A request whose path goes out exactly as written (fetch would normalise "..", for one). */
export function rawRequest(
  origin: string,
  rawPath: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, path: rawPath, method: options.method ?? 'GET', headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

/** The PINs SendPin has written to the simulator's log, oldest first. */
export function issuedPins(sim: Simulator): string[] {
  const text = fs.existsSync(sim.log.file) ? fs.readFileSync(sim.log.file, 'utf8') : '';
  return [...text.matchAll(/SendPin: PIN (\d{4}) issued/g)].map((match) => match[1]);
}

/**
 * The parameters of SetUserStateByUserPreset when the demo member taps their
 * first default preset on the open alarm's screen from `device`, unless told otherwise.
 */
export function demoPresetParams(device: string, overrides: Record<string, string> = {}): Record<string, string> {
  return {
    phoneNumber: `${DEMO_MEMBER.phone}:${DEMO_MEMBER.pin}`,
    portalUrl: String(FIRE_PORTAL_ID),
    presetNumber: '-1',
    device,
    timeremaining: '-1',
    arrived: 'false',
    comment: '',
    alarmid: String(OPEN_ALARM_ID),
    targetuserid: String(DEMO_MEMBER.fireUserId),
    ...overrides,
  };
}

/** A GET of a service operation answered 200; its parsed JSON body. */
async function answered(t: TestSimulator, operation: string, params: Record<string, string>): Promise<unknown> {
  const { status, body } = await t.call(operation, params);
  if (status !== 200) throw new Error(`${operation} answered ${status}`);
  return body;
}

/** The portal list a credential signs in to (GetUserData); null for a member not recognised. */
export async function portalListOf(t: TestSimulator, credential: string): Promise<PortalEntry[] | null> {
  return (await answered(t, 'GetUserData', { phoneNumber: credential })) as PortalEntry[] | null;
}

/** The portal list of the member a device is linked to (GetUserDataByUuid); null for none. */
export async function portalsOfDevice(t: TestSimulator, uuid: string): Promise<PortalEntry[] | null> {
  return (await answered(t, 'GetUserDataByUuid', { uuid })) as PortalEntry[] | null;
}

/** A portal's live data as the credential's member sees it (GetCurrentData). */
export async function liveDataOf(t: TestSimulator, portalId: number, credential: string): Promise<CurrentData> {
  return (await answered(t, 'GetCurrentData', { portalid: String(portalId), phonenumber: credential })) as CurrentData;
}

/** A user's state in live data (an answer's, or an update's from the feed). */
export function userStateOf(data: CurrentData | Record<string, unknown>, userId: number): UserState | undefined {
  return (data as CurrentData).UserStateList.find((state) => state.UserID === userId);
}

/** A device's registration in a portal entry, by the device's uuid. */
export function pushDeviceOf(entry: PortalEntry | undefined, uuid: string): PushDevice | undefined {
  return entry?.PushDevices.find((device) => device.Uuid === uuid);
}

/** The repository's root, where the simulator's command line runs. */
const REPOSITORY = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A simulator in a process of its own, as its command line starts it, that a test can kill outright. */
export interface SimulatorProcess {
  child: ChildProcess;
  exited: Promise<void>;
  /** Resolves with the origin and the control token once the simulator says it is up. */
  up: Promise<{ origin: string; token: string }>;
}

/**
 * Starts `simulator/main.ts` with node and tsx, quiet (no scenario), on the
 * data folder given and on `port` ("0": one of its own choosing), the
 * environment's SIM_DIST passed on.
 */
export function simulatorProcess(dataDir: string, port = '0'): SimulatorProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'simulator/main.ts', '--no-scenario'], {
    cwd: REPOSITORY,
    env: { ...process.env, PORT: port, SIM_DATA: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  const up = new Promise<{ origin: string; token: string }>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const origin = /Ternox simulator at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output)?.[1];
      const token = /Authorization: Bearer ([0-9a-f]+)/.exec(output)?.[1];
      if (origin && token) resolve({ origin, token });
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    void exited.then(() => reject(new Error(`the simulator ended before it was up:\n${output}`)));
  });
  // A kill before it is up is no failure of the test that meant it.
  up.catch(() => undefined);
  return { child, exited, up };
}

/** Kills the process outright (SIGKILL), as a crash or a power cut would, and waits for its end. */
export async function killOutright(sim: SimulatorProcess): Promise<void> {
  if (sim.child.exitCode === null && sim.child.signalCode === null) sim.child.kill('SIGKILL');
  await sim.exited;
}
