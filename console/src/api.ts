// The console's calls to the simulator, all under /console/api/ on the page's
// own origin with the session cookie, and the records they carry.

import type { DispatchAlarm, DispatchAlarms, DispatchMember, DispatchMembers } from '../../simulator/control/dispatch';
import type { ConsolePosition, ConsoleSnapshot } from '../../simulator/console/route';
import type { ScenarioStatus } from '../../simulator/scenario/engine';
import { parseDeploymentSettings } from '../../src/shell/deployment';

export type { ConsolePosition, ConsoleSnapshot, DispatchAlarm, DispatchAlarms, DispatchMember, DispatchMembers, ScenarioStatus };

export interface LiveData {
  alarms: DispatchAlarms;
  members: DispatchMembers;
}

const API = './api/';

/** A call's failure, with the server's own words when it gave some. */
export class CallError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

async function call<T>(method: 'GET' | 'POST', name: string, body?: unknown): Promise<T> {
  const response = await fetch(`${API}${name}`, {
    method,
    credentials: 'same-origin',
    cache: 'no-store',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  let value: unknown;
  try {
    value = text === '' ? null : JSON.parse(text);
  } catch {
    value = null;
  }
  if (!response.ok) {
    const said = value && typeof value === 'object' && typeof (value as { error?: unknown }).error === 'string' ? (value as { error: string }).error : `answered ${response.status}`;
    throw new CallError(response.status, said);
  }
  return value as T;
}

export interface RaiseRequest {
  address: string;
  summary: string;
  latitude?: number;
  longitude?: number;
}

export const api = {
  raise: (request: RaiseRequest) => call<{ AlarmID: number; located: boolean; answered?: boolean }>('POST', 'alarms', request),
  resolve: (alarmId: number) => call<{ AlarmID: number }>('POST', `alarms/${alarmId}/resolve`, {}),
  message: (subject: string, body: string) => call<{ MessageID: number; notified: number }>('POST', 'messages', { subject, body }),
  pause: () => call<{ status: ScenarioStatus }>('POST', 'scenario/pause', {}),
  resume: () => call<{ status: ScenarioStatus }>('POST', 'scenario/resume', {}),
};

export const EVENTS_URL = `${API}events`;

/** The tile addresses of the deployment the page is served with, checked as the app checks them; none when it fails. */
export async function tileSettings(): Promise<{ tileUrl?: string; nightTileUrl?: string }> {
  try {
    const response = await fetch('../deployment.json', { cache: 'no-store' });
    const { tileUrl, nightTileUrl } = parseDeploymentSettings(await response.text(), 'web');
    return { tileUrl, nightTileUrl };
  } catch {
    return {};
  }
}
