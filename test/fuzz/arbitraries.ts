// Generators for the fuzz suite: the service's records as the app knows them
// (src/service/records.ts), then broken the way a server, a proxy or an old
// store may break them: members missing, null or of another type, huge
// texts, deep nesting, times in forms the app cannot read, ids nobody knows.

import fc from 'fast-check';
import type {
  Alarm,
  CurrentData,
  MapObject,
  PortalEntry,
  StateDefinition,
  UserState,
} from '../../src/service/records';

/** Runs per property: a few hundred in the unit run, many more in a soak (FUZZ_RUNS=10000). */
export const RUNS = Number(process.env.FUZZ_RUNS ?? 200);

/** Time allowed to a property test: generous, as it scales with the runs; no property is timed. */
export const PROPERTY_TIMEOUT = 60_000 + RUNS * 200;

/** The fixed seed of every property, so that a run is the same on every machine. */
export const SEED = 0x7e4a0c;

/** The options every property is checked with. */
export function runs(extra: { seed?: number; numRuns?: number } = {}): { seed: number; numRuns: number } {
  return { seed: extra.seed ?? SEED, numRuns: extra.numRuns ?? RUNS };
}

// ---- Leaves -----------------------------------------------------------------

/**
 * A new copy of a constant that is a list or record. fast-check hands out
 * the very same object every time a constant is drawn; once a change has been
 * made inside one (a mutation, or a handler that writes into what it was
 * given), every later run would see it changed — and it would grow run by run.
 */
function fresh<T>(value: T): T {
  return value !== null && typeof value === 'object' ? structuredClone(value) : value;
}

/** Texts that have hurt apps before: markup, scripts, control characters, odd Unicode, huge. */
export const nastyText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    '',
    ' ',
    'null',
    'undefined',
    'NaN',
    '[object Object]',
    '<img src=x onerror="window.__pwned=1">',
    '<script>window.__pwned=1</script>',
    '"><svg onload=window.__pwned=1>',
    'javascript:window.__pwned=1',
    '\u0000\u0001\u001f\u007f',
    '\u202e\u200b\ufeff',
    '\ud800',
    '💥🚒',
    '__proto__',
    'constructor',
    'toString',
    '%00%3Cscript%3E',
    '/Date(',
    '{"a":',
  ),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.constant('x'.repeat(200_000)),
);

/** Times in every form, good and bad, where the app reads a server time. */
export const timeForm: fc.Arbitrary<unknown> = fc.oneof(
  fc.integer({ min: 0, max: 4_102_444_800_000 }),
  fc.integer({ min: 0, max: 4_102_444_800_000 }).map((ms) => `/Date(${ms})/`),
  fc.integer({ min: 0, max: 4_102_444_800_000 }).map((ms) => `/Date(${ms}+0100)/`),
  fc.constantFrom(
    0,
    -1,
    8.64e15,
    8.64e15 + 1,
    1e300,
    Number.MAX_SAFE_INTEGER,
    '/Date(9999999999999999)/',
    '/Date(-9999999999999999)/',
    '/Date(abc)/',
    '/Date()/',
    '/Date(123',
    'Date(123)',
    '2026-03-14T08:30:00Z',
    '14.03.2026 08:30',
    '',
    '0',
    '/Date(1773477000000-99999)/',
    ' /Date(1773477000000)/ ',
    true,
    null,
    [],
    {},
  ).map(fresh),
);

/** Ids as the service might send them: real-looking, unknown, of the wrong type. */
export const idForm: fc.Arbitrary<unknown> = fc.oneof(
  fc.integer({ min: -5, max: 100_000 }),
  fc.constantFrom(0, -1, 101, 202, 9001, 1.5, 1e21, '101', ' 101 ', '0x65', '1e2', '', 'ridge', null, true, [], {}, [101]).map(fresh),
);

function nested(depth: number, leaf: unknown): unknown {
  let value: unknown = leaf;
  for (let i = 0; i < depth; i++) value = i % 2 === 0 ? [value] : { a: value };
  return value;
}

/** Any value at all in place of another: wrong types, deep nesting, prototype names. */
export const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(null, undefined, true, false, 0, -1, 1e21, Number.NaN, Infinity, [], {}, [null], [[]], { length: 3 }).map(fresh) },
  { weight: 3, arbitrary: nastyText },
  { weight: 2, arbitrary: timeForm },
  { weight: 2, arbitrary: idForm },
  { weight: 1, arbitrary: fc.integer({ min: 50, max: 3000 }).map((depth) => nested(depth, 'deep')) },
  { weight: 1, arbitrary: fc.constant(JSON.parse('{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}}}')).map(fresh) },
  { weight: 2, arbitrary: fc.anything({ maxDepth: 3, maxKeys: 4, withNullPrototype: false, withBoxedValues: false }) },
);

// ---- Records ----------------------------------------------------------------------

export const stateDefinition: fc.Arbitrary<StateDefinition> = fc.record({
  StateID: fc.integer({ min: 1, max: 20 }),
  StateName: fc.string({ maxLength: 12 }),
  CssClass: fc.constantFrom('Green', 'Gray', 'Red', 'Yellow', 'Blue', 'Nonsense'),
  RequireLocation: fc.boolean(),
  RequireDuration: fc.boolean(),
  BroadcastLocation: fc.boolean(),
  StoreAlarmId: fc.boolean(),
  AllowComment: fc.boolean(),
});

export const alarm: fc.Arbitrary<Alarm> = fc.record(
  {
    AlarmID: fc.integer({ min: 1, max: 99_999 }),
    PortalID: fc.constant(101),
    Address: fc.string({ maxLength: 30 }),
    Latitude: fc.double({ min: -90, max: 90, noNaN: true }),
    Longitude: fc.double({ min: -180, max: 180, noNaN: true }),
    FilteredSummary: fc.string({ maxLength: 30 }),
    InitalSummary: fc.string({ maxLength: 10 }),
    StartTime: fc.integer({ min: 1_700_000_000_000, max: 1_800_000_000_000 }).map((ms) => `/Date(${ms})/`),
    EndTime: fc.constantFrom<Alarm['EndTime']>(0, '/Date(0)/', '/Date(1773475200000)/'),
    AuxData: fc.array(fc.record({ Name: fc.string({ maxLength: 8 }), Value: fc.string({ maxLength: 12 }), Display: fc.constantFrom('both', 'summary', 'detail', 'x') }), { maxLength: 3 }),
    NarrativeLines: fc.array(fc.record({ TimeStamp: fc.string({ maxLength: 12 }), NarrativeText: fc.string({ maxLength: 20 }) }), { maxLength: 3 }),
  },
  { requiredKeys: ['AlarmID'] },
);

export function userStateOf(userIds: fc.Arbitrary<number> = fc.integer({ min: 1, max: 200 })): fc.Arbitrary<UserState> {
  return fc.record(
    {
      UserID: userIds,
      DisplayName: fc.string({ maxLength: 16 }),
      Qualifications: fc.string({ maxLength: 6 }),
      StateID: fc.integer({ min: 0, max: 20 }),
      LocationID: fc.integer({ min: 0, max: 10 }),
      AssociatedAlarmId: fc.integer({ min: 0, max: 99_999 }),
      Arrived: fc.boolean(),
      Device: fc.string({ maxLength: 8 }),
      StateEntryTime: fc.integer({ min: 1_700_000_000_000, max: 1_800_000_000_000 }).map((ms) => `/Date(${ms})/`),
      StateDuration: fc.integer({ min: 0, max: 36_000_000_000 }),
      Comment: fc.string({ maxLength: 20 }),
      userState: stateDefinition,
    },
    { requiredKeys: ['UserID', 'DisplayName', 'Qualifications', 'StateID', 'LocationID', 'Arrived', 'Device', 'StateEntryTime', 'StateDuration'] },
  );
}

export const userState: fc.Arbitrary<UserState> = userStateOf(fc.constantFrom(41, 77, 78, 9999));

export function currentDataOf(portalId: number): fc.Arbitrary<CurrentData> {
  return fc.record({
    PortalId: fc.constant(portalId),
    AlarmList: fc.array(alarm, { maxLength: 4 }),
    UserStateList: fc.array(userState, { maxLength: 4 }),
    CurrentServerTime: fc.integer({ min: 1_700_000_000_000, max: 1_800_000_000_000 }).map((ms) => `/Date(${ms})/`),
  });
}

export const mapObject: fc.Arbitrary<MapObject> = fc.record({
  MapObjectID: fc.integer({ min: 1, max: 9999 }),
  PortalID: fc.constant(101),
  MapObjectType: fc.integer({ min: 0, max: 6 }),
  MapObjectSubType: fc.integer({ min: 0, max: 20 }),
  Visibility: fc.integer({ min: 0, max: 4 }),
  LabelField: fc.constantFrom('', 'comment1', 'summary', 'unknownfield'),
  Latitude: fc.double({ min: -90, max: 90, noNaN: true }),
  Longitude: fc.double({ min: -180, max: 180, noNaN: true }),
  HouseNumber: fc.string({ maxLength: 5 }),
  StreetName: fc.string({ maxLength: 16 }),
  Unit: fc.string({ maxLength: 4 }),
  Summary: fc.option(fc.string({ maxLength: 20 })),
  Comment1: fc.option(fc.string({ maxLength: 10 })),
  Comment2: fc.option(fc.string({ maxLength: 10 })),
  Comment3: fc.option(fc.string({ maxLength: 10 })),
  Comment4: fc.option(fc.string({ maxLength: 10 })),
  Url: fc.constantFrom('', 'https://example.org/plan.pdf', 'javascript:window.__pwned=1'),
  Kml: fc.constantFrom(null, '', '<kml><Polygon><coordinates>-75.2,40.1 -75.3,40.2 -75.2,40.3</coordinates></Polygon></kml>', '<kml'),
  LocationString: fc.constantFrom('', '40.1,-75.2', '40.1 -75.2,40.2 -75.3', 'x,y'),
});

export function portalEntryOf(portalId: number, base: PortalEntry): fc.Arbitrary<PortalEntry> {
  return fc.record({ title: fc.string({ maxLength: 20 }), states: fc.array(stateDefinition, { maxLength: 3 }) }).map(({ title, states }) => {
    const entry = structuredClone(base);
    entry.PortalData.PortalId = portalId;
    entry.PortalData.PortalTitle = title;
    if (states.length > 0) entry.PortalData.States = states;
    return entry;
  });
}

/** A message on the board, as GetAllMessages lists it. */
export const boardMessage = fc.record({
  ItemId: fc.integer({ min: 1, max: 9999 }),
  MessageSubject: fc.string({ maxLength: 20 }),
  MessageBody: fc.string({ maxLength: 60 }),
  MessageCreationDate: fc.integer({ min: 1_700_000_000_000, max: 1_800_000_000_000 }).map((ms) => `/Date(${ms})/`),
  FromUserId: fc.constantFrom(41, 77),
});

/** A member on the roster, as GetUserList lists them. */
export const rosterUser = fc.record({
  UserId: fc.integer({ min: 1, max: 200 }),
  DisplayName: fc.string({ maxLength: 16 }),
  CurrentStateId: fc.integer({ min: 0, max: 3 }),
  Roles: fc.array(fc.constantFrom('Engine', 'Medics', 'Chief'), { maxLength: 2 }),
  Presets: fc.array(fc.record({ MenuID: fc.integer({ min: 1, max: 5 }), Description: fc.string({ maxLength: 10 }), StateID: fc.integer({ min: 1, max: 3 }) }), { maxLength: 2 }),
});

/** A shift on the schedule, as GetAllShifts lists it. */
export const shift = fc.record({
  EventID: fc.integer({ min: 1, max: 999 }),
  ShiftLongName: fc.string({ maxLength: 16 }),
  ShiftDetail: fc.option(fc.constantFrom('<p>Bring <b>boots</b></p>', '<img src=x onerror="window.__pwned=1">', 'plain')),
  Signups: fc.boolean(),
  Enrolled: fc.integer({ min: 0, max: 10 }),
  MaxEnrollment: fc.integer({ min: 0, max: 10 }),
  FullEnrollment: fc.boolean(),
  UserID: fc.constantFrom(0, 41),
  SignupID: fc.integer({ min: 0, max: 999 }),
});

/** One sign-up of an event, as GetEventSignups lists them. */
export const eventSignup = fc.record({
  UserID: fc.integer({ min: 1, max: 200 }),
  VolunteerName: fc.string({ maxLength: 16 }),
  Qualifications: fc.string({ maxLength: 6 }),
  Enrolled: fc.integer({ min: 0, max: 10 }),
  MaxEnrollment: fc.integer({ min: 0, max: 10 }),
});

// ---- Breaking a record --------------------------------------------------------------

/** One change to one place in a value: the place by a number taken modulo the places there are. */
export interface Mutation {
  at: number;
  kind: 'delete' | 'replace' | 'wrap';
  value: unknown;
}

export const mutation: fc.Arbitrary<Mutation> = fc.record({
  at: fc.nat(),
  kind: fc.constantFrom<Mutation['kind']>('delete', 'replace', 'replace', 'wrap'),
  value: hostileValue,
});

function places(root: unknown): Array<{ parent: Record<string | number, unknown>; key: string | number }> {
  const found: Array<{ parent: Record<string | number, unknown>; key: string | number }> = [];
  const walk = (value: unknown, depth: number): void => {
    if (value === null || typeof value !== 'object' || depth > 6) return;
    const parent = value as Record<string | number, unknown>;
    for (const key of Object.keys(parent)) {
      found.push({ parent, key });
      walk(parent[key], depth + 1);
    }
  };
  walk(root, 0);
  return found;
}

/** The value with the changes made, one after another, on a copy. */
export function applyMutations<T>(value: T, changes: readonly Mutation[]): unknown {
  let root: unknown = structuredClone(value);
  for (const change of changes) {
    const all = places(root);
    if (all.length === 0) {
      root = change.kind === 'delete' ? undefined : change.value;
      continue;
    }
    const { parent, key } = all[change.at % all.length];
    if (change.kind === 'delete') {
      if (Array.isArray(parent)) parent.splice(Number(key), 1);
      else delete parent[key];
    } else if (change.kind === 'wrap') parent[key] = [parent[key]];
    else parent[key] = change.value;
  }
  return root;
}

/** The records of `base`, each broken in a few places (sometimes in none), or now and then replaced outright. */
export function mutated<T>(base: fc.Arbitrary<T>, maxChanges = 4): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 8, arbitrary: fc.tuple(base, fc.array(mutation, { maxLength: maxChanges })).map(([value, changes]) => applyMutations(value, changes)) },
    { weight: 1, arbitrary: hostileValue },
  );
}

/** A value as it would come through JSON (what a service answer or a stored text can hold). */
export function throughJson(value: unknown): string {
  try {
    const text = JSON.stringify(value);
    return text === undefined ? 'null' : text;
  } catch {
    return 'null';
  }
}

/** Texts for a stored key: good JSON of a broken record, bad JSON, cut-off JSON. */
export function storedText(base: fc.Arbitrary<unknown>): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 4, arbitrary: mutated(base).map(throughJson) },
    { weight: 1, arbitrary: fc.tuple(base.map(throughJson), fc.nat()).map(([text, cut]) => text.slice(0, cut % (text.length + 1))) },
    { weight: 1, arbitrary: nastyText },
  );
}
