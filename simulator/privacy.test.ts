/*
 * Starts one simulator for the whole file and asks it for the privacy page over HTTP. The page has
 * to be found at the address the deployment settings give, as HTML free of scripts and outside
 * resources, and the route is checked for letter case, method and longer paths.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { simulatorDeployment } from './deployment.ts';
import { rawRequest, startTestSimulator } from './testing.ts';
import type { TestSimulator } from './testing.ts';

let t: TestSimulator;

beforeAll(async () => {
  t = await startTestSimulator();
});

afterAll(async () => {
  await t.stop();
});

describe('the privacy page', () => {
  it('answers under the deployment address as a plain page without script', async () => {
    const response = await fetch(`${simulatorDeployment(t.sim.origin).privacyBaseUrl}/privacy.aspx`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
    const page = await response.text();
    expect(page).toMatch(/^<!doctype html>/);
    expect(page).toContain('<h1>Privacy</h1>');
    expect(page).toContain('database file');
    // The last alternative catches inline handlers such as onclick=, which need no script tag to
    // run code.
    expect(page).not.toMatch(/<script|<link|<img|<iframe|\son\w+=/i);
  });

  it.each([
    ['GET', '/Privacy.aspx', 200],
    ['HEAD', '/privacy.aspx', 200],
    ['POST', '/privacy.aspx', 405],
    ['GET', '/privacy.aspx/more', 404],
  ])('answers %s %s with %i', async (method, urlPath, status) => {
    expect((await rawRequest(t.sim.origin, urlPath, { method })).status).toBe(status);
  });
});
