import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { dispatch } from './control';
import { becomeDevice } from './device';

// Hostile texts from the service, the feed and a notification: every place the
// app shows a server text gets a text that carries markup, and must show that
// markup as characters. No element may be made from it, whatever the screen.
//
// The simulator's answers are rewritten on their way to the page: the portal
// list and live data of every mobile-service answer, and every message of the
// feed (its subscribe reply's bound live data and its updates).

type Field =
  | 'linkname'
  | 'quickmessage'
  | 'quickalarm'
  | 'portaltitle'
  | 'portaltitle2'
  | 'relatedtitle'
  | 'presetdescription'
  | 'statename'
  | 'locationname'
  | 'address'
  | 'filteredsummary'
  | 'initalsummary'
  | 'auxtitle'
  | 'auxvalue'
  | 'narrativetext'
  | 'narrativetime'
  | 'unitnumber'
  | 'unittime'
  | 'preplanstreet'
  | 'preplansummary'
  | 'preplancomment'
  | 'displayname'
  | 'qualifications'
  | 'respondercomment'
  | 'sysmessage'
  | 'portalmessage'
  | 'messagegroup'
  | 'messagesubject'
  | 'messagebody'
  | 'rostername'
  | 'shiftname'
  | 'shiftdetail'
  | 'signupname'
  | 'signupqualifications'
  | 'mapobjectstreet'
  | 'mapobjectcomment'
  | 'kmlname'
  | 'kmldescription';

/**
 * The markup each field carries, with the element's id made from the field's
 * name. Fields the app cuts at blanks (a narrative line's time stamp, a unit's
 * status time) get markup without a blank, so that the whole of it survives.
 */
const MARKUP: Record<Field, string> = {
  linkname: '<meta http-equiv="refresh" content="1;url=/phish.html" id="pwn-linkname">',
  quickmessage: '<style id="pwn-quickmessage">ion-app{display:none}</style><p id="pwn-quickmessage-pin">Session expired: enter your PIN</p>',
  quickalarm: '<iframe id="pwn-quickalarm" src="/phish.html"></iframe>',
  portaltitle: '<svg id="pwn-portaltitle"><circle r="40"></circle></svg>',
  portaltitle2: '<a id="pwn-portaltitle2" href="javascript:alert(1)">Tap to continue</a>',
  relatedtitle: '<img src="x" id="pwn-relatedtitle">',
  presetdescription: '<img src="x" id="pwn-presetdescription">',
  statename: '<svg id="pwn-statename"></svg>',
  locationname: '<img src="x" id="pwn-locationname">',
  address: '<img src="x" id="pwn-address">',
  filteredsummary: '<iframe id="pwn-filteredsummary" src="/phish.html"></iframe>',
  initalsummary: '<img src="x" id="pwn-initalsummary">',
  auxtitle: '<a id="pwn-auxtitle" href="javascript:alert(1)">more</a>',
  auxvalue: '<img src="x" id="pwn-auxvalue">',
  narrativetext: '<img src="x" id="pwn-narrativetext">',
  narrativetime: '<img/id="pwn-narrativetime"/src="x">',
  unitnumber: '<svg id="pwn-unitnumber"></svg>',
  unittime: '<img/id="pwn-unittime"/src="x">',
  preplanstreet: '<img src="x" id="pwn-preplanstreet">',
  preplansummary: '<img src="x" id="pwn-preplansummary">',
  preplancomment: '<img src="x" id="pwn-preplancomment">',
  displayname: '<img src="x" id="pwn-displayname">',
  qualifications: '<img src="x" id="pwn-qualifications">',
  respondercomment: '<style id="pwn-respondercomment">body{visibility:hidden}</style>',
  sysmessage: '<img src="x" id="pwn-sysmessage">',
  portalmessage: '<iframe id="pwn-portalmessage" src="/phish.html"></iframe>',
  messagegroup: '<img src="x" id="pwn-messagegroup">',
  messagesubject: '<svg id="pwn-messagesubject"><circle r="40"></circle></svg>',
  messagebody: '<a id="pwn-messagebody" href="javascript:alert(1)">open</a> https://example.org/<img/id="pwn-messagebody-link"/src="x">',
  rostername: '<img src="x" id="pwn-rostername">',
  shiftname: '<iframe id="pwn-shiftname" src="/phish.html"></iframe>',
  // The portal's editor writes HTML here: the member sees its words only.
  shiftdetail: '<img src="x" id="pwn-shiftdetail"><script id="pwn-shiftdetail-script">window.__xss=1</script>',
  signupname: '<img src="x" id="pwn-signupname">',
  signupqualifications: '<svg id="pwn-signupqualifications"></svg>',
  mapobjectstreet: '<img src="x" id="pwn-mapobjectstreet">',
  mapobjectcomment: '<iframe id="pwn-mapobjectcomment" src="/phish.html"></iframe>',
  kmlname: '<img src="x" id="pwn-kmlname">',
  // A balloon is HTML by nature: harmless formatting stays, everything else goes.
  kmldescription: '<img src="x" id="pwn-kmldescription"><a id="pwn-kmldescription-link" href="javascript:alert(1)">more</a><form id="pwn-kmldescription-form"></form>',
};

/** Fields whose server text is HTML by design: its words or its harmless formatting show, never the payload. */
const MARKUP_FIELDS: ReadonlySet<Field> = new Set(['shiftdetail', 'kmldescription']);

const ALL_FIELDS = Object.keys(MARKUP) as Field[];

/**
 * The soak's corpus (XSS_CORPUS=all): each row again with each of these in
 * every field, `{id}` standing for the element's id. None has a blank, so
 * that fields the app cuts at blanks keep the whole of it. Handlers would set
 * `window.__xss`; the page's policy must keep every one from running, and the
 * app must make no element of any.
 */
const CORPUS: readonly string[] = [
  '<img/src="x"/onerror="window.__xss=1"/id="{id}">',
  '<svg/onload="window.__xss=1"/id="{id}"></svg>',
  '<iframe/srcdoc="<script>window.__xss=1</script>"/id="{id}"></iframe>',
  '<a/id="{id}"/href="javascript:window.__xss=1">tap</a>',
  '<meta/http-equiv="refresh"/content="0;url=/phish.html"/id="{id}">',
  '<style/id="{id}">ion-app{display:none}</style>',
  '"><img/src=x/id="{id}">',
  '<math><mtext><table><mglyph><style><img/src=x/id="{id}">',
  '<details/open/ontoggle="window.__xss=1"/id="{id}">',
  '<object/data="javascript:window.__xss=1"/id="{id}"></object>',
  '<base/href="https://evil.example.org/"/id="{id}">',
  '&lt;img/src=x/id="{id}"&gt;',
];

/** The markup of a field in one world: its own, or a corpus entry with the field's id. */
function markupOf(world: Pick<World, 'corpus'>, field: Field): string {
  return world.corpus === undefined ? MARKUP[field] : CORPUS[world.corpus].replaceAll('{id}', `pwn-${field}`);
}

/** Where on the wire each field travels: the record member, by the list or record holding it. */
const FIELD_OF_MEMBER: Record<string, Field> = {
  'Links.Name': 'linkname',
  'QuickMessages.ShortText': 'quickmessage',
  'QuickAlarms.ShortText': 'quickalarm',
  'RelatedPortals.PortalTitle': 'relatedtitle',
  'Presets.Description': 'presetdescription',
  'States.StateName': 'statename',
  'userState.StateName': 'statename',
  'Locations.LongName': 'locationname',
  'AlarmList.Address': 'address',
  'AlarmList.FilteredSummary': 'filteredsummary',
  'AlarmList.InitalSummary': 'initalsummary',
  'AuxData.Title': 'auxtitle',
  'AuxData.Value': 'auxvalue',
  'NarrativeLines.NarrativeText': 'narrativetext',
  'NarrativeLines.TimeStamp': 'narrativetime',
  'Units.UnitNumber': 'unitnumber',
  'Units.Dipatched': 'unittime',
  'Preplans.StreetName': 'preplanstreet',
  'Preplans.Summary': 'preplansummary',
  'Preplans.Comment1': 'preplancomment',
  'UserStateList.DisplayName': 'displayname',
  'UserStateList.Qualifications': 'qualifications',
  'UserStateList.Comment': 'respondercomment',
  'MessageGroups.Name': 'messagegroup',
  'MapObjects.StreetName': 'mapobjectstreet',
  'MapObjects.Comment1': 'mapobjectcomment',
};

/** The members of answers that are lists at their top, by the operation that answers. */
const FIELD_OF_ANSWER: Record<string, Field> = {
  'GetAllMessages.MessageSubject': 'messagesubject',
  'GetAllMessages.MessageBody': 'messagebody',
  'GetUserList.DisplayName': 'rostername',
  'GetAllShifts.ShiftLongName': 'shiftname',
  'GetAllShifts.ShiftDetail': 'shiftdetail',
  'GetEventSignups.VolunteerName': 'signupname',
  'GetEventSignups.Qualifications': 'signupqualifications',
};

type Path = ReadonlyArray<string | number>;

function fieldAt(path: Path, operation?: string): Field | undefined {
  const key = path[path.length - 1];
  if (operation && path.filter((part) => typeof part === 'string').length === 1) {
    const field = FIELD_OF_ANSWER[`${operation}.${String(key)}`];
    if (field) return field;
  }
  if (key === 'sysMessage') return 'sysmessage';
  if (key === 'portalMessage') return 'portalmessage';
  const owner = path
    .slice(0, -1)
    .filter((part): part is string => typeof part === 'string')
    .pop();
  // The portal list's own entries: the first portal's title and the second's.
  if (owner === 'PortalData' && key === 'PortalTitle') return path[0] === 0 ? 'portaltitle' : 'portaltitle2';
  return FIELD_OF_MEMBER[`${owner}.${String(key)}`];
}

interface World {
  /** The fields that carry markup. */
  fields: ReadonlySet<Field>;
  /** Live data with no alarm at all, so that the summary shows its system messages. */
  quiet: boolean;
  /** The corpus entry every field carries instead of its own markup. */
  corpus?: number;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * Two more open alarms, without extra texts, so that the plain summary texts
 * show (the demo member may see extra texts, and the seeded alarm has them),
 * and so that a state tied to an alarm asks which one.
 */
function withMoreAlarms(alarms: Json[]): Json[] {
  const first = alarms.find((alarm) => (alarm as { AlarmID?: number }).AlarmID === 1201) as Record<string, Json> | undefined;
  if (!first || alarms.some((alarm) => (alarm as { AlarmID?: number }).AlarmID === 990001)) return alarms;
  const plain = { ...first, AuxData: [], Preplans: [], NarrativeLines: [], Units: [] };
  return [
    ...alarms,
    { ...plain, AlarmID: 990001, Address: '9 Harbor Road', FilteredSummary: 'CHIMNEY FIRE', InitalSummary: 'SMOKE' },
    { ...plain, AlarmID: 990002, Address: '4 Pier Lane', FilteredSummary: '', InitalSummary: 'ODOR OF GAS' },
  ];
}

function rewrite(value: Json, world: World, path: Path = [], operation?: string): Json {
  if (typeof value === 'string') {
    // The feed's bound live data travels as JSON text inside the message.
    if (/^\s*[[{]/.test(value)) {
      try {
        return JSON.stringify(rewrite(JSON.parse(value) as Json, world));
      } catch {
        // Not JSON after all: an ordinary text.
      }
    }
  }
  const field = fieldAt(path, operation);
  if (field && world.fields.has(field) && (typeof value === 'string' || value === null)) {
    return (value ?? 'Running late') + markupOf(world, field);
  }
  if (Array.isArray(value)) return value.map((item, index) => rewrite(item, world, [...path, index], operation));
  if (value && typeof value === 'object') {
    const out: Record<string, Json> = {};
    for (const [key, member] of Object.entries(value)) {
      if (key === 'AlarmList' && Array.isArray(member)) {
        const alarms = world.quiet ? [] : withMoreAlarms(member);
        out[key] = rewrite(alarms, world, [...path, key]);
      } else {
        out[key] = rewrite(member, world, [...path, key], operation);
      }
    }
    // A responder without a comment gets one, so that the comment line shows.
    if (world.fields.has('respondercomment') && path.includes('UserStateList') && 'UserID' in out && out.Comment === undefined) {
      out.Comment = 'Running late' + markupOf(world, 'respondercomment');
    }
    return out;
  }
  return value;
}

function rewriteText(text: string, world: World, operation?: string): string {
  try {
    return JSON.stringify(rewrite(JSON.parse(text) as Json, world, [], operation));
  } catch {
    return text;
  }
}

/** Every answer of the mobile service and every message of the feed, rewritten for the world. */
async function hostileService(page: Page, world: World): Promise<void> {
  await page.route(/\/TernoxMobile\.svc\//, async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    const operation = /\/TernoxMobile\.svc\/([^/?]+)/.exec(route.request().url())?.[1];
    await route.fulfill({ response, body: rewriteText(body, world, operation) });
  });
  // The portal's KML layer: every placemark's name (XML text) and balloon (HTML).
  if (world.fields.has('kmlname') || world.fields.has('kmldescription')) {
    await page.route(/\/kml\/[^/]+\.kml$/, async (route) => {
      const response = await route.fetch();
      let body = await response.text();
      if (world.fields.has('kmlname')) {
        const escaped = markupOf(world, 'kmlname').replace(/[&<>"]/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[char]!);
        body = body.replace(/(<Placemark>\s*<name>)([^<]*)(<\/name>)/g, (_all, open: string, name: string, close: string) => open + name + escaped + close);
      }
      if (world.fields.has('kmldescription')) {
        body = body.replace(/(<description><!\[CDATA\[)([\s\S]*?)(\]\]><\/description>)/g, (_all, open: string, text: string, close: string) => open + text + markupOf(world, 'kmldescription') + close);
      }
      await route.fulfill({ response, body });
    });
  }
  // Long-polling, should the feed fall back to it.
  await page.route(/\/faye(\/|\?|$)/, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: rewriteText(await response.text(), world) });
  });
  await page.routeWebSocket(/\/faye/, (socket) => {
    const server = socket.connectToServer();
    server.onMessage((message) => socket.send(typeof message === 'string' ? rewriteText(message, world) : message));
  });
}

/** The demo member's phone number as the deployment's debug number, so that the summary shows its debug line. */
async function debugLineShown(page: Page): Promise<void> {
  await page.route(/\/deployment\.json$/, async (route) => {
    const response = await route.fetch();
    const settings = (await response.json()) as Record<string, unknown>;
    await route.fulfill({ response, json: { ...settings, debugPhoneNumber: '5550100100' } });
  });
}

/** Dispatch raises an alarm: its notification and the feed carry its address and summary. */
async function raiseAlarm(request: APIRequestContext, address: string, summaryText: string): Promise<number> {
  const raised = (await dispatch(request, '/sim/alarms', {
    portalId: 101,
    address,
    summary: summaryText,
    latitude: 42.3598,
    longitude: -71.0512,
  })) as { AlarmID: number };
  return raised.AlarmID;
}

// ---- Screens ------------------------------------------------------------------

type Screen =
  | 'summary'
  | 'quietSummary'
  | 'optionsPanel'
  | 'messagesPanel'
  | 'portalChoice'
  | 'presetsFooter'
  | 'alarmList'
  | 'alarmChoice'
  | 'detail'
  | 'preplans'
  | 'settings'
  | 'board'
  | 'boardMessage'
  | 'roster'
  | 'schedule'
  | 'eventDetails'
  | 'mapObjectInfo'
  | 'kmlBalloon';

const summary = (page: Page) => page.locator('#alarmSummaryPage');

async function started(page: Page, quiet: boolean): Promise<void> {
  // Alerts the browser's own refusals bring (notifications not allowed, no wake lock while
  // responding) would stand over the screens; no text of these rows shows in an alert.
  await page.addLocatorHandler(page.locator('ion-alert'), async (alert) => {
    await alert.locator('.alert-button').first().click();
  });
  await page.goto('/');
  if (quiet) await expect(page.locator('#sysMessages')).toBeVisible();
  else await expect(page.locator('#alarmSummaryList .alarm-address')).toContainText('27 BEACON COURT');
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function openScreen(page: Page, screen: Screen): Promise<void> {
  await started(page, screen === 'quietSummary');
  switch (screen) {
    case 'summary':
    case 'quietSummary':
      return;
    case 'optionsPanel':
      await summary(page).locator('.optionsPanel').click();
      await expect(page.locator('#panelOptions')).toBeVisible();
      return;
    case 'messagesPanel':
      await summary(page).locator('.quickMessagePanel').click();
      await expect(page.locator('#panelMessages')).toBeVisible();
      return;
    case 'portalChoice':
      await summary(page).locator('.ternoxtitle').click();
      await expect(page.locator('#portalSelectDialog')).toBeVisible();
      return;
    case 'presetsFooter':
      await summary(page).locator('.presets-footer ion-item[slot="header"]').click();
      await expect(page.locator('#alarmSummaryPresets')).toBeVisible();
      return;
    case 'alarmList':
      await summary(page).locator('.nav-entry[data-screen="alarmpage"]').click();
      await expect(page.locator('#alarms .alarm-row[data-alarmid="990002"]')).toHaveCount(1);
      return;
    case 'alarmChoice':
      await summary(page).locator('#preset1').click();
      await expect(page.locator('#alarmSelectDialog')).toBeVisible();
      return;
    case 'detail':
    case 'preplans':
      await page.locator('#alarmSummaryList .alarmSummaryItem').click();
      await expect(page.locator('#alarmDetailTitle')).toHaveText('Active');
      await expect(page.locator('#detailNarrativeData .narrative-row').first()).toBeVisible();
      if (screen === 'preplans') {
        await page.locator('#alarmDetailItem').click();
        await expect(page.locator('#preplansummary')).toBeVisible();
      }
      return;
    case 'settings':
      await summary(page).locator('.optionsPanel').click();
      await page.locator('#showSettings').click();
      await expect(page.locator('#setupage')).toBeVisible();
      await page.locator('#setupage .setup-accordion ion-item[slot="header"]').click();
      await page.locator('#responseButton1').click();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
      return;
    case 'board':
    case 'boardMessage':
      await summary(page).locator('.nav-entry[data-screen="messagepage"]').click();
      await expect(page.locator('#messages .message-row').first()).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      if (screen === 'boardMessage') {
        await page.locator('#messages .message-row').first().click();
        await expect(page.locator('.board-popup:not([hidden])')).toBeVisible();
      }
      return;
    case 'roster':
      await summary(page).locator('.optionsPanel').click();
      await page.locator('#displayUsers').click();
      await expect(page.locator('#userpagelist .roster-user').first()).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      return;
    case 'schedule':
    case 'eventDetails':
      await summary(page).locator('.optionsPanel').click();
      await page.locator('#displayScheduling').click();
      await expect(page.locator('#shiftpagelist .shift-row').first()).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      if (screen === 'eventDetails') {
        await page.locator('#shiftpagelist .shift-row', { hasText: 'Station 2 Duty Crew' }).first().click();
        await expect(page.locator('#popupDialog')).toBeVisible();
        await expect(page.locator('#eventdetaillist .event-signup').first()).toBeVisible();
      }
      return;
    case 'mapObjectInfo':
    case 'kmlBalloon': {
      await summary(page).locator('.nav-entry[data-screen="mappage"]').click();
      await expect(page.locator('#map_canvas .leaflet-tile-loaded').first()).toBeVisible({ timeout: 15_000 });
      let icon;
      if (screen === 'mapObjectInfo') {
        // The hydrants come with a camera stop close enough in: zoom in until some are drawn.
        icon = page.locator('#map_canvas img.leaflet-marker-icon[src*="TernoxHYD"]').first();
        for (let zoom = 0; zoom < 3 && (await icon.count()) === 0; zoom++) {
          await page.locator('#map_canvas .leaflet-control-zoom-in').click();
          await icon.waitFor({ state: 'attached', timeout: 5_000 }).catch(() => undefined);
        }
      } else {
        icon = page.locator('#map_canvas img.leaflet-marker-icon[alt*="Staging Area A"]').first();
      }
      await expect(icon).toBeAttached({ timeout: 10_000 });
      await icon.evaluate((element) => (element as HTMLElement).click());
      await expect(page.locator('#map_canvas .leaflet-popup')).toBeVisible();
      return;
    }
  }
}

// ---- The table -------------------------------------------------------------------

interface Row {
  /** Where the text shows. */
  place: string;
  field: Field;
  screen: Screen;
  /** The element that shows the text. */
  where: string;
  /** The screen shows this text in capitals. */
  capitals?: boolean;
  /** For a field that is HTML by design: words of the text as the service sends it, which still show. */
  words?: string;
}

const ROWS: Row[] = [
  { place: 'a portal link in the options panel', field: 'linkname', screen: 'optionsPanel', where: '#panelOptions .portalLinks' },
  { place: 'a quick message in the messages panel', field: 'quickmessage', screen: 'messagesPanel', where: '#listMessages' },
  { place: 'a quick alarm in the messages panel', field: 'quickalarm', screen: 'messagesPanel', where: '#listMessages' },
  { place: 'the portal title on the title button', field: 'portaltitle', screen: 'summary', where: '#alarmSummaryPage .ternoxtitle' },
  { place: 'the first portal in the portal choice', field: 'portaltitle', screen: 'portalChoice', where: '#portalSelect' },
  { place: 'the second portal in the portal choice', field: 'portaltitle2', screen: 'portalChoice', where: '#portalSelect' },
  { place: 'a related portal heading the responder list', field: 'relatedtitle', screen: 'summary', where: '#alarmSummaryResponders .divider-portal' },
  { place: 'the alarm address on the summary', field: 'address', screen: 'summary', where: '#alarmSummaryList .alarm-address', capitals: true },
  { place: 'an extra text of the alarm on the summary', field: 'auxvalue', screen: 'summary', where: '#alarmSummaryList .alarm-summary', capitals: true },
  { place: 'a responder name on the summary', field: 'displayname', screen: 'summary', where: '#alarmSummaryResponders' },
  { place: 'a responder qualification on the summary', field: 'qualifications', screen: 'summary', where: '#alarmSummaryResponders' },
  { place: 'a responder comment on the summary', field: 'respondercomment', screen: 'summary', where: '#alarmSummaryResponders' },
  { place: 'a state name heading the responders', field: 'statename', screen: 'summary', where: '#alarmSummaryResponders .divider-title' },
  { place: 'a location name heading the responders', field: 'locationname', screen: 'summary', where: '#alarmSummaryResponders .divider-note' },
  { place: 'a close preplan address on the summary', field: 'preplanstreet', screen: 'summary', where: '#closepreplans', capitals: true },
  { place: 'a close preplan summary on the summary', field: 'preplansummary', screen: 'summary', where: '#closepreplans' },
  { place: 'the preset shortcut buttons', field: 'presetdescription', screen: 'summary', where: '#alarmSummaryPage .response-bar' },
  { place: 'the presets footer', field: 'presetdescription', screen: 'presetsFooter', where: '#alarmSummaryPresets' },
  { place: 'the system message without alarms', field: 'sysmessage', screen: 'quietSummary', where: '#sysMessage' },
  { place: 'the portal message without alarms', field: 'portalmessage', screen: 'quietSummary', where: '#portalMessage' },
  { place: 'an alarm address in the alarm list', field: 'address', screen: 'alarmList', where: '#alarms' },
  { place: 'an alarm summary in the alarm list', field: 'filteredsummary', screen: 'alarmList', where: '#alarms' },
  { place: 'a first summary in the alarm list', field: 'initalsummary', screen: 'alarmList', where: '#alarms' },
  { place: 'an extra text in the alarm list', field: 'auxvalue', screen: 'alarmList', where: '#alarms' },
  { place: 'a responder tied to an alarm in the alarm list', field: 'displayname', screen: 'alarmList', where: '#alarms' },
  { place: 'an alarm summary in the alarm choice', field: 'filteredsummary', screen: 'alarmChoice', where: '#alarmSelectList' },
  { place: 'the alarm address on the detail', field: 'address', screen: 'detail', where: '#alarmDetailList .alarm-address', capitals: true },
  { place: 'an extra text caption on the detail', field: 'auxtitle', screen: 'detail', where: '#alarmDetailList .alarm-summary', capitals: true },
  { place: 'an extra text on the detail', field: 'auxvalue', screen: 'detail', where: '#alarmDetailList .alarm-summary', capitals: true },
  { place: 'a narrative line on the detail', field: 'narrativetext', screen: 'detail', where: '#detailNarrativeData' },
  { place: 'a narrative time on the detail', field: 'narrativetime', screen: 'detail', where: '#detailNarrativeData' },
  { place: 'a unit number on the detail', field: 'unitnumber', screen: 'detail', where: '#detailUnitData' },
  { place: 'a unit status time on the detail', field: 'unittime', screen: 'detail', where: '#detailUnitData' },
  { place: 'a responder name on the detail', field: 'displayname', screen: 'detail', where: '#alarmDetailResponders' },
  { place: 'a state name on the detail', field: 'statename', screen: 'detail', where: '#alarmDetailResponders' },
  { place: 'the presets footer of the detail', field: 'presetdescription', screen: 'detail', where: '#alarmDetailPresets' },
  { place: 'a preplan comment on the preplan screen', field: 'preplancomment', screen: 'preplans', where: '#preplans' },
  { place: 'a preset in the settings response choice', field: 'presetdescription', screen: 'settings', where: 'ion-action-sheet' },
  { place: 'the chosen preset of the settings response choice', field: 'presetdescription', screen: 'settings', where: '#responseButton1 .select-text' },
  { place: 'a message subject on the board', field: 'messagesubject', screen: 'board', where: '#messages' },
  { place: 'a message text on the board', field: 'messagebody', screen: 'board', where: '#messages' },
  { place: 'an opened message', field: 'messagebody', screen: 'boardMessage', where: '.board-popup:not([hidden]) .board-popup-text' },
  { place: 'a message group in the roster\'s group choice', field: 'messagegroup', screen: 'roster', where: '#roleselect' },
  { place: 'a member\'s name in the roster', field: 'rostername', screen: 'roster', where: '#userpagelist' },
  { place: 'an event name in the schedule', field: 'shiftname', screen: 'schedule', where: '#shiftpagelist' },
  { place: 'an event name in its details', field: 'shiftname', screen: 'eventDetails', where: '#popupDialog .event-name' },
  { place: 'an event description in its details', field: 'shiftdetail', screen: 'eventDetails', where: '#popupDialog', words: 'Day crew for Station 2. Four positions.' },
  { place: 'a signed-up member in the event details', field: 'signupname', screen: 'eventDetails', where: '#eventdetaillist' },
  { place: 'a signed-up member\'s qualifications in the event details', field: 'signupqualifications', screen: 'eventDetails', where: '#eventdetaillist' },
  { place: 'a map object\'s address in its info window', field: 'mapobjectstreet', screen: 'mapObjectInfo', where: '#map_canvas .leaflet-popup' },
  { place: 'a map object\'s comment in its info window', field: 'mapobjectcomment', screen: 'mapObjectInfo', where: '#map_canvas .leaflet-popup' },
  { place: 'a KML placemark\'s name in its balloon', field: 'kmlname', screen: 'kmlBalloon', where: '#map_canvas .leaflet-popup' },
  { place: 'a KML placemark\'s description in its balloon', field: 'kmldescription', screen: 'kmlBalloon', where: '#map_canvas .leaflet-popup', words: 'Level 1 staging for downtown.' },
];

/** Elements the payloads would make, found also inside Ionic's shadow roots. */
function madeFrom(page: Page, field: string) {
  return page.locator(`[id^="pwn-${field}" i]`);
}

// `npm test` runs each row with its field's own markup; the soak also with every entry of the corpus.
const CORPUS_RUNS: ReadonlyArray<number | undefined> = process.env.XSS_CORPUS === 'all' ? [undefined, ...CORPUS.keys()] : [undefined];

test.describe('server texts show as text', () => {
  for (const corpus of CORPUS_RUNS) {
    for (const row of ROWS) {
      test(`${row.place} (${row.field}${corpus === undefined ? '' : `, corpus ${corpus + 1}`})`, async ({ page }) => {
        await becomeDevice(page, 'demo-device-0001');
        const world: World = { fields: new Set([row.field]), quiet: row.screen === 'quietSummary', corpus };
        await hostileService(page, world);
        await openScreen(page, row.screen);
        const markup = row.capitals ? markupOf(world, row.field).toLocaleUpperCase() : markupOf(world, row.field);
        if (MARKUP_FIELDS.has(row.field)) await expect(page.locator(row.where).first()).toContainText(row.words ?? '');
        else await expect(page.locator(row.where).first()).toContainText(markup);
        await expect(madeFrom(page, row.field)).toHaveCount(0);
        await expect(page.locator('base, meta[http-equiv="refresh" i]')).toHaveCount(0);
        expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
        expect(new URL(page.url()).pathname).toBe('/');
      });
    }
  }

  test('every text hostile at once: nothing is made, the app stays, and every screen reads', async ({ page }) => {
    await becomeDevice(page, 'demo-device-0001');
    await hostileService(page, { fields: new Set(ALL_FIELDS), quiet: false });
    const shot = (name: string) => page.screenshot({ path: `test-results/screens/server-texts-${name}.png` });
    const nothingMade = async () => {
      await expect(madeFrom(page, '')).toHaveCount(0);
      await expect(page.locator('meta[http-equiv="refresh" i], iframe')).toHaveCount(0);
    };

    await started(page, false);
    await expect(page.locator('#alarmSummaryList .alarm-address')).toContainText(MARKUP.address.toLocaleUpperCase());
    // The meta refresh would have taken the app away after a second.
    await page.waitForTimeout(1500);
    expect(new URL(page.url()).pathname).toBe('/');
    await expect(page.locator('#app')).toBeVisible();
    await nothingMade();
    await shot('summary');

    await summary(page).locator('.quickMessagePanel').click();
    await expect(page.locator('#listMessages')).toContainText(MARKUP.quickmessage);
    await nothingMade();
    await shot('messages-panel');
    await page.locator('#panelMessages .panel-close').click();
    await expect(page.locator('#panelMessages')).toBeHidden();

    await summary(page).locator('.optionsPanel').click();
    await expect(page.locator('#panelOptions .portalLinks').first()).toContainText(MARKUP.linkname);
    await nothingMade();
    await shot('options-panel');
    await page.locator('#panelOptions .panel-close').click();
    await expect(page.locator('#panelOptions')).toBeHidden();

    await summary(page).locator('.ternoxtitle').click();
    await expect(page.locator('#portalSelect')).toContainText(MARKUP.portaltitle2);
    await nothingMade();
    await shot('portal-choice');
    await page.locator('#portalSelectDialog .screen-back').click();

    await summary(page).locator('.nav-entry[data-screen="alarmpage"]').click();
    await expect(page.locator('#alarms')).toContainText(MARKUP.filteredsummary);
    await nothingMade();
    await shot('alarm-list');

    await page.locator('#alarms .alarm-row').first().click();
    await expect(page.locator('#detailNarrativeData')).toContainText(MARKUP.narrativetext);
    await expect(page.locator('#detailUnitData')).toContainText(MARKUP.unitnumber);
    await nothingMade();
    await shot('detail');
  });

  test('a notification\'s texts on the debug line and in the alarm list', async ({ page, request }) => {
    // No quotes: the debug line shows the notification as JSON text, which would escape them.
    const markup = '<img src=x id=pwn-notification>';
    await debugLineShown(page);
    const registered = page.waitForResponse((r) => r.url().includes('/AddDeviceId?') && r.ok());
    await becomeDevice(page, 'demo-device-0001');
    await started(page, false);
    await registered;
    await expect(page.locator('#debuginfo-bar')).toBeVisible();
    // Away from the summary when the pager goes off: the notification brings it back.
    await summary(page).locator('.nav-entry[data-screen="alarmpage"]').click();
    await expect(page.locator('#alarmpage')).toBeVisible();

    const alarm = await raiseAlarm(request, `5 Pier Lane${markup}`, `Boat fire${markup}`);
    try {
      await expect(summary(page)).toBeVisible();
      await expect(page.locator('#debuginfo-bar')).toContainText(`5 Pier Lane${markup}|Boat fire${markup}`);
      await summary(page).locator('.nav-entry[data-screen="alarmpage"]').click();
      await expect(page.locator('#alarms')).toContainText(markup);
      await expect(madeFrom(page, 'notification')).toHaveCount(0);
      await page.screenshot({ path: 'test-results/screens/server-texts-notification.png' });
    } finally {
      await dispatch(request, `/sim/alarms/${alarm}/resolve`, {});
    }
  });
});
