import http from 'node:http';
import type { AddressInfo } from 'node:net';
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startSimulator, type Simulator } from '../simulator/server.ts';
import { simulatorDeployment } from '../simulator/deployment.ts';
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

// Dispatch sets a member's state: that reaches the phones over the feed
// alone (an alarm would also come as a push notification). Over a connection
// of its own each time: a pooled one may still belong to the server before its restart.
function setState(sim: Simulator, userId: number): Promise<number> {
  const body = JSON.stringify({ stateId: 1, alarmId: 1201, locationId: 4 });
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: sim.port,
        method: 'POST',
        path: `/sim/members/${userId}/state`,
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

function responder(page: Page, name: string) {
  return page.locator('#alarmSummaryResponders .responder-row', { hasText: name });
}

function alarmAddress(page: Page) {
  return page.locator('#alarmSummaryList .alarm-address');
}

test.describe('the live feed where WebSocket is refused', () => {
  test('falls back to long-polling and keeps to it after the server restarts', async ({ browser }) => {
    test.setTimeout(120_000);
    const dataDir = await makeTempDir('ternox-e2e-feed-');
    // This installation names the proxy as its feed server (the page's policy follows it).
    const deploymentFile = path.join(dataDir, 'deployment.json');
    let sim = await startSimulator({ port: 0, dataDir, quiet: true, deploymentFile, distDir: process.env.SIM_DIST });
    const port = sim.port;
    const proxy = await startBlockingProxy(port);
    await fs.promises.writeFile(deploymentFile, JSON.stringify({ ...simulatorDeployment(sim.origin), feedUrl: `${proxy.origin}/faye` }));
    const context = await browser.newContext({ geolocation: { latitude: 42.3605, longitude: -71.0596 }, permissions: ['geolocation'] });
    try {
      const page = await context.newPage();
      await becomeDevice(page, 'demo-device-0001', undefined, sim.origin);
      await page.goto(`${sim.origin}/`);
      await expect(alarmAddress(page)).toHaveText('27 BEACON COURT');

      await expect(responder(page, 'Christopher Doyle')).toHaveCount(0);
      expect(await setState(sim, 1014)).toBe(200);
      await expect(responder(page, 'Christopher Doyle')).toHaveCount(1, { timeout: 15_000 });
      expect(proxy.upgrades).toBeGreaterThan(0);

      // The server restarts: the feed session it knew is gone, and the client handshakes anew.
      await sim.close();
      sim = await startSimulator({ port, dataDir, quiet: true, deploymentFile, distDir: process.env.SIM_DIST });
      const upgradesBefore = proxy.upgrades;
      await expect(responder(page, 'Megan Foley')).toHaveCount(0);
      expect(await setState(sim, 1020)).toBe(200);
      await expect(responder(page, 'Megan Foley')).toHaveCount(1, { timeout: 30_000 });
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
