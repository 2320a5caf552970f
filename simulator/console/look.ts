// A look at the console before the simulator's server takes it in: the
// console on its own loopback server over a freshly seeded department, with
// a few members on the move, until interrupted.
//
//   PORT=8799 SIM_DATA=/tmp/console-sim SIM_DIST=/tmp/dist-console npx tsx simulator/console/look.ts
//
// It prints the console's address with the token once.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { moveMember, setMemberState } from '../control/members.ts';
import { FIRE_STATES, OPEN_ALARM_ID, PLAIN_MEMBER } from '../seed/demo.ts';
import { startConsoleHarness } from './harness.ts';

const ENGINE_1 = 1009;
const LADDER_1 = 1018;

const dataDir = path.resolve(process.env.SIM_DATA ?? '.sim-data/console');
const distDir = path.resolve(process.env.SIM_DIST ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'dist'));
fs.mkdirSync(dataDir, { recursive: true });
const harness = await startConsoleHarness({ dataDir, distDir, port: Number(process.env.PORT ?? 8799) });
const { ctx } = harness;

for (const userId of [PLAIN_MEMBER.fireUserId, ENGINE_1, LADDER_1]) setMemberState(ctx, userId, { stateId: FIRE_STATES.responding, alarmId: OPEN_ALARM_ID });
moveMember(ctx, ENGINE_1, { latitude: 42.3622, longitude: -71.0612 });
moveMember(ctx, LADDER_1, { latitude: 42.3575, longitude: -71.0545 });
moveMember(ctx, PLAIN_MEMBER.fireUserId, { latitude: 42.3598, longitude: -71.0631 });

console.log(`console: ${harness.origin}/console/?token=${harness.token}`);
const stop = (): void => void harness.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
