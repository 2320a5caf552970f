import http from 'node:http';
import type { AddressInfo } from 'node:net';
import fs from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { startSimulator, type Simulator } from '../simulator/server.ts';
import { makeTempDir } from '../simulator/testing.ts';
import { becomeDevice } from './device';

// A way to the feed server that refuses WebSocket, as some proxies and
// networks do: every upgrade is answered "502 Bad Gateway", plain requests
// (long-polling) pass through to the simulator. While the simulator is down
// the proxy answers 502 as well.
interface BlockingProxy {
  origin: string;
  upgrades: number;
  close(): Promise<void>;
}

async function startBlockingProxy(targetPort: number): Promise<BlockingProxy> {
  const server = http.createServer((req, res) => {
    const upstream = http.request(
      { host: '127.0.0.1', port: targetPort, method: req.method, path: req.url, headers: req.headers, agent: false },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502, { 'Content-Length': '0' });
      res.end();
    });
    req.pipe(upstream);
  });
  const proxy: BlockingProxy = {
    origin: '',
    upgrades: 0,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
  server.on('upgrade', (_req, socket) => {
    proxy.upgrades += 1;
    socket.on('error', () => socket.destroy());
    socket.end('HTTP/1.1 502 Bad Gateway\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  proxy.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return proxy;
}

// Over a connection of its own each time: a pooled one may still belong to the server before its restart.
function raiseAlarm(sim: Simulator, address: string): Promise<number> {
  const body = JSON.stringify({ portalId: 101, address, summary: 'Smoke showing', latitude: 42.3612, longitude: -71.0571 });
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: sim.port,
        method: 'POST',
        path: '/sim/alarms',
        agent: false,
        headers: { Authorization: `Bearer ${sim.controlToken}`, 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

function alarmAddress(page: Page) {
  return page.locator('#alarmSummaryList .alarm-address');
}

test.describe('the live feed where WebSocket is refused', () => {
  test('falls back to long-polling and keeps to it after the server restarts', async ({ browser }) => {
    test.setTimeout(120_000);
    const dataDir = await makeTempDir('ternox-e2e-feed-');
    let sim = await startSimulator({ port: 0, dataDir, quiet: true });
    const port = sim.port;
    const proxy = await startBlockingProxy(port);
    const context = await browser.newContext({ geolocation: { latitude: 42.3605, longitude: -71.0596 }, permissions: ['geolocation'] });
    try {
      const page = await context.newPage();
      // This installation names the proxy as its feed server.
      await page.route(`${sim.origin}/deployment.json`, async (route) => {
        const response = await route.fetch();
        const settings = (await response.json()) as Record<string, string>;
        await route.fulfill({ response, json: { ...settings, feedUrl: `${proxy.origin}/faye` } });
      });
      await becomeDevice(page, 'demo-device-0001', undefined, sim.origin);
      await page.goto(`${sim.origin}/`);
      await expect(alarmAddress(page)).toHaveText('27 BEACON COURT');

      expect(await raiseAlarm(sim, '14 Harbor Road')).toBe(200);
      await expect(alarmAddress(page)).toHaveText('14 HARBOR ROAD', { timeout: 15_000 });
      expect(proxy.upgrades).toBeGreaterThan(0);

      // The server restarts: the feed session it knew is gone, and the client handshakes anew.
      await sim.close();
      sim = await startSimulator({ port, dataDir, quiet: true });
      const upgradesBefore = proxy.upgrades;
      expect(await raiseAlarm(sim, '9 Mill Lane')).toBe(200);
      await expect(alarmAddress(page)).toHaveText('9 MILL LANE', { timeout: 30_000 });
      expect(proxy.upgrades).toBe(upgradesBefore);
      await page.screenshot({ path: 'test-results/screens/feed-after-restart-long-polling.png' });
    } finally {
      await context.close();
      await proxy.close();
      await sim.close();
      await fs.promises.rm(dataDir, { recursive: true, force: true });
    }
  });
});
