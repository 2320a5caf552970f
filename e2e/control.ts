import { readFileSync } from 'node:fs';
import type { APIRequestContext } from '@playwright/test';

// The simulator started by the test run writes its control token into its data folder.
function controlToken(): string {
  return readFileSync(`${process.env.E2E_SIM_DATA || 'test-results/e2e-sim-data'}/control.token`, 'utf8').trim();
}

/** A call on the simulator's control interface, as a dispatcher would make it. */
export async function dispatch(request: APIRequestContext, path: string, body: Record<string, unknown>): Promise<unknown> {
  const answer = await request.post(path, { data: body, headers: { Authorization: `Bearer ${controlToken()}` } });
  if (!answer.ok()) throw new Error(`${path} answered ${answer.status()}: ${await answer.text()}`);
  return answer.json();
}
