// Command line: runs the simulator on a loopback port until interrupted.
//
//   PORT=8780 SIM_DATA=.sim-data npx tsx simulator/main.ts [--fresh]
//
// PORT (default 8780), SIM_DATA (data folder, default .sim-data/ in the
// working folder), SIM_DIST (the built app, default dist/ of the repository),
// SIM_DEPLOYMENT (a file served as deployment.json instead of the simulator's
// own settings). --fresh deletes the database first, so the demo is seeded anew.
//
// The control interface under /sim/ wants the token printed at start (also in
// control.token in the data folder), for example:
//   curl -H "Authorization: Bearer $(cat .sim-data/control.token)" -H 'Content-Type: application/json' \
//        -d '{"address":"14 Harbor Street","summary":"Structure fire","latitude":42.355,"longitude":-71.06}' \
//        http://127.0.0.1:8780/sim/alarms

import path from 'node:path';
import { CONTROL_TOKEN_FILE } from './control/token.ts';
import { startSimulator } from './server.ts';
import type { Simulator } from './server.ts';
import { DEMO_MEMBER, PLAIN_MEMBER } from './seed/demo.ts';

const DEFAULT_PORT = 8780;

const USAGE = `usage: tsx simulator/main.ts [--fresh]
  --fresh            delete the database and seed the demo department again
environment: PORT (default ${DEFAULT_PORT}), SIM_DATA (default .sim-data), SIM_DIST, SIM_DEPLOYMENT`;

function portFromEnv(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_PORT;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number (0 to 65535), not "${value}"`);
    process.exit(2);
  }
  return port;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
    return;
  }
  const unknown = args.filter((arg) => arg !== '--fresh');
  if (unknown.length > 0) {
    console.error(`unknown argument ${unknown.join(' ')}\n${USAGE}`);
    process.exit(2);
  }

  const port = portFromEnv(process.env.PORT);
  const dataDir = path.resolve(process.env.SIM_DATA || '.sim-data');
  let simulator: Simulator;
  try {
    simulator = await startSimulator({
      port,
      dataDir,
      fresh: args.includes('--fresh'),
      distDir: process.env.SIM_DIST ? path.resolve(process.env.SIM_DIST) : undefined,
      deploymentFile: process.env.SIM_DEPLOYMENT ? path.resolve(process.env.SIM_DEPLOYMENT) : undefined,
    });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    console.error(code === 'EADDRINUSE' ? `port ${port} is already in use (set PORT to another one)` : `cannot start: ${String(error)}`);
    process.exit(1);
  }

  console.log(`
Ternox simulator at ${simulator.url}
  data folder   ${dataDir}
  sign in as    ${DEMO_MEMBER.phone}  PIN ${DEMO_MEMBER.pin}   (every right, both portals)
                ${PLAIN_MEMBER.phone}  PIN ${PLAIN_MEMBER.pin}   (no rights)
  demo device   ${DEMO_MEMBER.deviceUuid}
  feed          ${simulator.origin}/faye
  control       ${simulator.origin}/sim/   Authorization: Bearer ${simulator.controlToken}
                (the token is also in ${path.join(dataDir, CONTROL_TOKEN_FILE)})
PINs asked for with SendPin are printed here and written to ${simulator.log.file}.
Stop with Ctrl+C.
`);

  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping`);
    simulator.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

void main();
