// The shape of the code, checked on every lint run.
//
// The app is built in layers; a folder imports only folders below it, and no
// file imports itself back through others:
//
//   platform      the device services behind their interfaces (web/, native/)
//   shell         the app-wide floor: state, selectors, keys, settings,
//                 deployment, screens, controls, text rendering, title
//   service       the mobile service: requests, records, server times, the
//                 portal list and live data; it announces what happened
//   map, messages, roster
//                 the screens that only read (map, board, roster, schedule)
//   realtime      the feed, push registration, notifications, tones
//   responder     presets, state changes, position tracking and arrival
//   alarms        the summary, the alarm list and the detail
//   signin        sign-in and the settings screen
//   app           wiring and start: boot, start-up, lifecycle events,
//                 routing, panels, tick, portal options and choice
//
// Calls that must point upward (a notification's button setting a state, the
// alarm choice opening a detail) are handed over by the app's wiring.
//
// The simulator is a peer of the app: neither imports the other. Its own
// folders are layered the same way, its loose modules (db, geo, log, time
// texts) below them all and the server, its start and its test harness on top:
//
//   town          the demo department's streets, water and parks
//   tiles         map tiles drawn from the town
//   http          requests and answers, routes, CORS, the page's policy
//   documents     the pages and files the seed points at (preplans, KML)
//   seed          the demo department
//   service       the mobile service's operations
//   feed, push    the feed server and the push relay
//   control       the dispatcher's control interface

const LAYERS = [['platform'], ['shell'], ['service'], ['map', 'messages', 'roster'], ['realtime'], ['responder'], ['alarms'], ['alerts'], ['signin'], ['app']];

const SIMULATOR_LAYERS = [['town'], ['tiles'], ['http'], ['documents'], ['seed'], ['service'], ['feed', 'push'], ['control', 'scenario'], ['console']];

const folderPattern = (folders, root = 'src') => `^${root}/(${folders.join('|')})/`;

const climbing = LAYERS.slice(0, -1).map((layer, index) => ({
  name: `no-climbing-from-${layer.join('-')}`,
  comment: `${layer.join(', ')} may import only what lies below it`,
  severity: 'error',
  from: { path: folderPattern(layer) },
  // The wire records are types only, read by every layer (the floor's state holds them).
  to: { path: folderPattern(LAYERS.slice(index + 1).flat()), pathNot: '^src/service/records\\.ts$' },
}));

const simulatorClimbing = SIMULATOR_LAYERS.slice(0, -1).map((layer, index) => ({
  name: `no-climbing-from-simulator-${layer.join('-')}`,
  comment: `the simulator's ${layer.join(', ')} may import only what lies below it`,
  severity: 'error',
  from: { path: folderPattern(layer, 'simulator'), pathNot: '(testClient|\\.test)\\.ts$' },
  to: { path: folderPattern(SIMULATOR_LAYERS.slice(index + 1).flat(), 'simulator') },
}));

module.exports = {
  forbidden: [
    { name: 'no-circular', comment: 'no file imports itself back through others', severity: 'error', from: {}, to: { circular: true } },
    { name: 'app-not-into-simulator', severity: 'error', from: { path: '^src/' }, to: { path: '^simulator/' } },
    { name: 'simulator-not-into-app', severity: 'error', from: { path: '^simulator/' }, to: { path: '^src/' } },
    ...climbing,
    ...simulatorClimbing,
  ],
  options: {
    // Type-only imports count too: a cycle of types is still a knot to read.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['node_modules', '\\.test\\.ts$', '^dist/'] },
  },
};
