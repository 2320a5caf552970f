// For tests: a simulator on an ephemeral loopback port with its own temporary
// data folder, and small helpers to call it over real HTTP (node:http, so that
// a test running in a DOM environment is not held to a web page's origin).

import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startSimulator } from './server.ts';
import type { Simulator, SimulatorOptions } from './server.ts';
import { DEMO_MEMBER, FIRE_PORTAL_ID, OPEN_ALARM_ID } from './seed/demo.ts';
import { SERVICE_PATH } from './service/router.ts';

export interface TestSimulator {
  sim: Simulator;
  /** The temporary data folder; removed by stop(). */
  dataDir: string;
  /** GET of a service operation; the answer's status and parsed JSON body. */
  call(operation: string, params?: Record<string, string>): Promise<{ status: number; body: unknown }>;
  /** POST of a service operation with a JSON body record; the answer's status and parsed JSON body. */
  post(operation: string, body: unknown): Promise<{ status: number; body: unknown }>;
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
    async stop() {
      await sim.close();
      await fs.promises.rm(dataDir, { recursive: true, force: true });
    },
  };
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
