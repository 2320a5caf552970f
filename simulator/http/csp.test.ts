/*
 * Starts a real simulator over a two-file temporary site and checks the Content-Security-Policy
 * header it sends over HTTP. Each test gets its instance from `started`, which parks it in the
 * shared `sim` so that the hook after each test can stop it. The policy text goes through
 * `directives`, so assertions compare source lists in order but ignore the order of the directives
 * themselves.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { simulatorDeployment } from '../deployment.ts';
import { makeTempDir, startTestSimulator, type TestSimulator } from '../testing.ts';

let sim: TestSimulator | undefined;

// When startup itself failed, `sim` is still undefined and there is nothing to stop; clearing it
// keeps a stopped instance from being stopped again after a later test.
afterEach(async () => {
  await sim?.stop();
  sim = undefined;
});

async function started(deployment?: (origin: string) => unknown): Promise<TestSimulator> {
  const distDir = await makeTempDir('ternox-dist-');
  await fs.promises.writeFile(path.join(distDir, 'index.html'), '<!doctype html><title>Ternox</title>');
  await fs.promises.writeFile(path.join(distDir, 'app.js'), 'export {};');
  const dataDir = await makeTempDir();
  const deploymentFile = deployment ? path.join(dataDir, 'deployment.override.json') : undefined;
  sim = await startTestSimulator({ dataDir, distDir, deploymentFile });
  // The override can only be written now, because `deployment` needs the origin of a running
  // simulator. A test that passes one therefore relies on the file being read after startup.
  if (deploymentFile && deployment) await fs.promises.writeFile(deploymentFile, JSON.stringify(deployment(sim.sim.origin)));
  return sim;
}

/**
 * Splits on semicolons, then on whitespace: "img-src 'self' data:" becomes the key img-src with
 * ["'self'", "data:"]. A missing header gives an empty map, so lookups yield undefined and the
 * assertions fail.
 */
function directives(policy: string | null): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const part of (policy ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    // A trailing semicolon leaves an empty part, skipped here.
    if (name) map.set(name, values);
  }
  return map;
}

describe("the page's security policy", () => {
  it('names only the simulator itself as the page\'s service, feed, relay and image host, requires trusted types and refuses framing', async () => {
    const { sim: running } = await started();
    const answer = await fetch(`${running.origin}/`);
    const policy = directives(answer.headers.get('content-security-policy'));
    // Service, feed and relay share one origin here, so it is listed once, plus its ws: form for
    // the feed's socket.
    expect(policy.get('connect-src')).toEqual(["'self'", running.origin, running.origin.replace('http:', 'ws:')]);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', running.origin]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('require-trusted-types-for')).toEqual(["'script'"]);
    expect(policy.get('trusted-types')).toEqual(['default', 'lit-html', 'ternox-worker', 'ternox-svg-check', 'dompurify', 'ternox-kml', 'ternox-event-text']);
  });

  it("follows a deployment's own hosts, and leaves out what is not an http(s) address", async () => {
    const { sim: running } = await started((origin) => ({
      ...simulatorDeployment(origin),
      serviceBaseUrl: 'https://mobile.example.org',
      feedUrl: 'https://feed.example.org/cometd',
      pushRelayUrl: 'javascript:alert(1)',
      imagePath: 'https://cdn.example.org/desktopmodules/mirelo/Images/',
      tileUrl: 'https://tiles.example.org/{z}/{x}/{y}.png',
      nightTileUrl: 'https://dark.tiles.example.org/{z}/{x}/{y}.png',
    }));
    const policy = directives((await fetch(`${running.origin}/`)).headers.get('content-security-policy'));
    // The feed's path is dropped and its https origin gains a wss twin; the javascript: relay adds
    // no entry.
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://mobile.example.org', 'https://feed.example.org', 'wss://feed.example.org']);
    expect(policy.get('img-src')).toEqual([
      "'self'", 'data:', 'blob:', 'https://cdn.example.org', 'https://tiles.example.org', 'https://dark.tiles.example.org',
    ]);
  });

  it('is sent with pages only', async () => {
    const { sim: running } = await started();
    const script = await fetch(`${running.origin}/app.js`);
    expect(script.status).toBe(200);
    expect(script.headers.get('content-security-policy')).toBeNull();
  });
});
