// Command line: runs the simulator on a loopback port until interrupted.
//
//   PORT=8780 SIM_DATA=.sim-data npx tsx simulator/main.ts [--fresh] [--allow-origin ORIGIN]...
//
// PORT (default 8780), SIM_DATA (data folder, default .sim-data/ in the
// working folder), SIM_DIST (the built app, default dist/ of the repository),
// SIM_DEPLOYMENT (a file served as deployment.json instead of the simulator's
// own settings). --fresh deletes the database first, so the demo is seeded anew.
// --allow-origin lets the pages of one more origin call the simulator (a
// development server serving the app elsewhere, e.g. http://127.0.0.1:5173);
// its own origin and the native shells' are always let in. The demo
// department lives (alarms raised, members answering and driving) unless
// --no-scenario; --pace=fast for demonstrations, --seed=N for another story.
//
// The control interface under /sim/ wants the token printed at start (also in
// control.token in the data folder), for example:
//   curl -H "Authorization: Bearer $(cat .sim-data/control.token)" -H 'Content-Type: application/json' \
//        -d '{"address":"14 Harbor Street","summary":"Structure fire","latitude":42.355,"longitude":-71.06}' \
//        http://127.0.0.1:8780/sim/alarms

import path from 'node:path';
import { CONTROL_TOKEN_FILE } from './control/token.ts';
import { readArguments, USAGE_OPTIONS } from './cli.ts';
import { startSimulator } from './server.ts';
import type { Simulator } from './server.ts';
import { DEMO_MEMBER, NO_PIN_MEMBER, PLAIN_MEMBER } from './seed/demo.ts';

const DEFAULT_PORT = 8780;

const USAGE = `usage: tsx simulator/main.ts [--fresh] [--allow-origin ORIGIN]... [--pace=fast] [--seed=N] [--no-scenario]
${USAGE_OPTIONS}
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
  const read = readArguments(args);
  if (typeof read === 'string') {
    console.error(`${read}\n${USAGE}`);
    process.exit(2);
  }

  const port = portFromEnv(process.env.PORT);
  const dataDir = path.resolve(process.env.SIM_DATA || '.sim-data');
  let simulator: Simulator;
  try {
    simulator = await startSimulator({
      port,
      dataDir,
      fresh: read.fresh,
      allowOrigins: read.allowOrigins,
      ...(read.scenario ? { scenario: read.scenario } : {}),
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
                ${NO_PIN_MEMBER.phone}  no PIN     (the number alone signs in)
  demo device   ${DEMO_MEMBER.deviceUuid}
  feed          ${simulator.origin}/faye
  control       ${simulator.origin}/sim/   Authorization: Bearer ${simulator.controlToken}
                (the token is also in ${path.join(dataDir, CONTROL_TOKEN_FILE)})
  console       ${simulator.origin}/console/?token=${simulator.controlToken}
  department    ${
    read.scenario
      ? `lives: ${read.scenario.pace === 'fast' ? 'the first alarm within a minute, then one every two minutes' : 'an alarm every few minutes'} (seed ${read.scenario.seed}; --no-scenario for a quiet one)`
      : 'quiet: alarms come only from the control interface and the console'
  }
PINs asked for with SendPin are printed here and written to ${simulator.log.file};
the PIN before a new one keeps working until the new one is first used.${
    read.allowOrigins.length > 0 ? `\nPages from ${read.allowOrigins.join(', ')} may call the simulator too.` : ''
  }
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
