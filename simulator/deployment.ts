// deployment.json as the app reads it from its own origin: the simulator
// stands in for every outside host, so each address points back at itself.

import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import { sendError } from './http/respond.ts';

// Stand-ins for values a real installation gets from its vendors.
const WINDOWS_MAP_KEY_PLACEHOLDER = 'SIMULATOR-PLACEHOLDER-WINDOWS-MAP-KEY-0';
const DEVELOPMENT_PUSH_TOKEN = '5e6d0c0ffee0ddba11f00dfacade5a1e7e57ab1ede0a11ba5eba11cafebabe00';

export function simulatorDeployment(origin: string): Record<string, string> {
  return {
    serviceBaseUrl: origin,
    feedUrl: `${origin}/faye`,
    imagePath: `${origin}/desktopmodules/mirelo/Images/`,
    windowsMapKey: WINDOWS_MAP_KEY_PLACEHOLDER,
    privacyBaseUrl: origin,
    scannerHost: 'www.broadcastify.com',
    appleMapsHost: 'maps.apple.com',
    debugPhoneNumber: '5550100199',
    developmentPushToken: DEVELOPMENT_PUSH_TOKEN,
    platform: 'auto',
    tileUrl: `${origin}/tiles/{z}/{x}/{y}.png`,
    nightTileUrl: `${origin}/tiles/night/{z}/{x}/{y}.png`,
    pushRelayUrl: `${origin}/push`,
  };
}

/**
 * Answers deployment.json: the simulator's own settings, or, when a file is
 * named, that file's bytes exactly as they are (valid JSON or not, so a
 * broken file can be tried out).
 */
export async function serveDeployment(res: ServerResponse, origin: string, overrideFile: string | undefined): Promise<void> {
  let body: Buffer;
  if (overrideFile) {
    try {
      body = await fs.promises.readFile(overrideFile);
    } catch {
      sendError(res, 404, 'deployment file not found');
      return;
    }
  } else {
    body = Buffer.from(JSON.stringify(simulatorDeployment(origin), null, 2));
  }
  res.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(body);
}

/** The settings deployment.json holds for the page: the simulator's own, or the named file's when it reads as a record. */
export async function deploymentSettings(origin: string, overrideFile: string | undefined): Promise<Record<string, unknown> | undefined> {
  if (!overrideFile) return simulatorDeployment(origin);
  try {
    const value: unknown = JSON.parse(await fs.promises.readFile(overrideFile, 'utf8'));
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}
