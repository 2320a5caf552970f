/*
 * Drives the schedule and its event details through the page's own DOM on an in-memory platform,
 * then checks what is drawn and which requests went out. A test first gives the service its
 * answers, then shows the screen or opens an event, waits with `settle`, and reads the result back
 * through the small query helpers. The helpers share `device`, which is set up anew before each
 * test together with the portal, the login and the schedule's state. The last group skips the
 * screen and calls `eventDescriptionText` directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  CREDENTIAL,
  MEMBER_USER_ID,
  heldAnswer,
  holdPortals,
  onePortal,
  operationOf,
  queryOf,
  serviceHandler,
  setUpApp,
  settle,
  type ServiceAnswer,
} from '../../test/fixtures/portals';
import { jsonResponse, type MemoryPlatform } from '../../test/platform/memory';
import { activeScreen, changePage } from '../shell/screens';
import { app } from '../shell/state';
import { eventDescriptionText } from './eventText';
import { pendingAction, resetSchedule, type EventSignup, type Shift } from './schedule';

/**
 * Has to differ from `MEMBER_USER_ID`, which is 41 as the line "Volunteer 41 EMT" below shows. The
 * colour and button cases turn on whether an id is the member's own.
 */
const OTHER_USER_ID = 77;
const NOT_FOUND = () => ({ status: 404, statusText: 'Not Found', text: '' });

/**
 * Assigned in `beforeEach`, so the helpers that use it work only inside a running test, not while
 * a `describe` body or an `it.each` table is being built.
 */
let device: MemoryPlatform;

/**
 * The default is an event open for sign-up, with no limit and nobody enrolled; `fields` is spread
 * last and overrides any of it. `SignupID` is kept apart from `EventID` (event 7 gets 507), so
 * that a request shows which of the two ids it carried.
 */
function shift(eventId: number, fields: Partial<Shift> = {}): Shift {
  return {
    EventID: eventId,
    ShiftLongName: `Event ${eventId}`,
    ShiftDetail: null,
    Signups: true,
    Enrolled: 0,
    MaxEnrollment: 0,
    FullEnrollment: false,
    UserID: 0,
    SignupID: 500 + eventId,
    ...fields,
  };
}

/**
 * `enrolled` and `max` are the event's totals, repeated on every sign-up of that event: three
 * sign-ups without a limit each carry 3 and 0.
 */
function signup(userId: number, enrolled: number, max: number): EventSignup {
  return { UserID: userId, VolunteerName: `Volunteer ${userId}`, Qualifications: 'EMT', Enrolled: enrolled, MaxEnrollment: max };
}

/**
 * Gives each schedule operation a default answer, so a test names only those it cares about.
 * `others` is spread last, so an entry there replaces the default.
 */
function answering(shifts: ServiceAnswer, others: Record<string, ServiceAnswer> = {}): void {
  device.http.setHandler(serviceHandler({ GetAllShifts: shifts, GetEventSignups: [], RegisterUserShift: null, RemoveUserShift: null, ...others }));
}

async function showSchedule(shifts: ServiceAnswer, others: Record<string, ServiceAnswer> = {}): Promise<void> {
  // The answers must be in place before the page changes, because showing the schedule sends the
  // request at once.
  answering(shifts, others);
  changePage('scheduleDisplay');
  await settle();
}

/** Opens the first event of a schedule holding only it, with that sign-ups answer. */
async function openEvent(event: Shift, signups: ServiceAnswer): Promise<void> {
  await showSchedule([event], { GetEventSignups: signups });
  // The row exists only once the schedule's answer has been drawn, which `showSchedule` waits for.
  // The click then fetches the sign-ups, so a second wait is needed before the details can be
  // read.
  rows()[0].click();
  await settle();
}

/**
 * These lookups are functions, so each call reads the page as it stands after the latest drawing
 * and not elements kept from an earlier one.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('#shiftpagelist .shift-row')];
/**
 * Blanks are collapsed so that line breaks between a row's elements don't matter: a name and its
 * qualifications compare as "Volunteer 77 EMT".
 */
const textOf = (element: Element) => element.textContent?.trim().split(/\s+/).join(' ') ?? '';
const listLines = () => [...document.querySelectorAll('#shiftpagelist ion-item')].map(textOf);
/**
 * A row without a badge gives null, which keeps "no bubble" apart from a bubble with empty text.
 */
const bubbles = () => rows().map((row) => row.querySelector('ion-badge')?.textContent ?? null);
const detailLines = () => [...document.querySelectorAll('#eventdetaillist ion-item')].map(textOf);
const detailBubble = () => document.querySelector('#eventdetaillist .event-count')?.textContent ?? null;
const description = () => document.querySelector('#eventdetaillist .event-description')?.textContent?.trim() ?? null;
const registerButton = () => document.getElementById('scheduleregister') as HTMLElement;
/**
 * Null means the button is hidden; its text is not looked at then, since a label may still be in
 * it.
 */
const registerLabel = () => (registerButton().hidden ? null : registerButton().textContent?.trim());
/** The parameters of each request of that operation, without the cache breaker. */
function requestsOf(operation: string): Record<string, string>[] {
  return device.http.requests
    .filter((request) => operationOf(request) === operation)
    .map((request) => {
      // With `_` taken out, the tests can compare the whole parameter set, so an unexpected extra
      // parameter fails them too. The values are strings, as they come from the query.
      const { _: _cacheBreaker, ...params } = Object.fromEntries(queryOf(request));
      return params;
    });
}

beforeEach(() => {
  device = setUpApp();
  holdPortals(onePortal());
  app().loggedin = true;
  // The schedule module stays loaded for all tests here, so its state has to be reset or one
  // test's events could show up in the next.
  resetSchedule();
});

describe('loading the schedule', () => {
  it('asks for the service’s own range, without a date, under "Loading Schedule"', async () => {
    await showSchedule([shift(1)]);
    // The exact comparison is what proves that neither `startdate` nor `days` is sent on a default
    // load.
    expect(requestsOf('GetAllShifts')).toEqual([{ portalId: '101', phonenumber: CREDENTIAL }]);
    expect(device.loading.events).toEqual([{ show: 'Loading Schedule' }, { hide: true }]);
  });

  // `Date` counts months from 0, so `new Date(2026, 2, 5)` is the fifth of March. The expected
  // text counts them from 1 and pads nothing: "2026-3-5".
  it.each<[string, string, Date]>([
    ['the fifth of March', '2026-3-5', new Date(2026, 2, 5)],
    ['Christmas', '2026-12-25', new Date(2026, 11, 25)],
    ['New Year’s Day', '2027-1-1', new Date(2027, 0, 1)],
  ])('picking %s asks for 45 days from "%s", without an indicator', async (_, text, day) => {
    await showSchedule([shift(1)]);
    // Drops the show and hide of the first load, so the last check sees only what picking a date
    // caused.
    device.loading.events.length = 0;
    document.getElementById('mydate')!.click();
    expect(device.datePicker.open()).toBe(1);
    device.datePicker.choose(day);
    await settle();
    expect(requestsOf('GetAllShifts').at(-1)).toEqual({ portalId: '101', phonenumber: CREDENTIAL, startdate: text, days: '45' });
    expect(device.loading.events).toEqual([]);
  });

  it('a cancelled date picker sends nothing', async () => {
    await showSchedule([shift(1)]);
    const before = device.http.requests.length;
    document.getElementById('mydate')!.click();
    device.datePicker.choose(null);
    await settle();
    expect(device.http.requests).toHaveLength(before);
    expect(rows()).toHaveLength(1);
  });

  // One event is loaded first, so the line has to replace a row that was there. An empty list is a
  // valid schedule with nothing in it, while null and a value that is not a list both count as no
  // data.
  it.each<[string, ServiceAnswer, string[]]>([
    ['an empty answer', [], ['No Schedules Available']],
    ['no answer', null, ['No Data Received']],
    ['an answer that is not a list', { Shifts: [] }, ['No Data Received']],
  ])('%s fills the list with its line', async (_, answer, lines) => {
    await showSchedule([shift(1)]);
    await showSchedule(answer);
    expect(rows()).toHaveLength(0);
    expect(listLines()).toEqual(lines);
  });

  // Unlike a null answer, which clears the list, a 404 must leave events 1 and 2 standing.
  it('a failed load keeps the events shown before', async () => {
    await showSchedule([shift(1), shift(2)]);
    answering(NOT_FOUND);
    document.getElementById('mydate')!.click();
    device.datePicker.choose(new Date(2026, 2, 5));
    await settle();
    expect(rows().map((row) => row.dataset.eventid)).toEqual(['1', '2']);
  });
});

describe('the list', () => {
  // With sign-up disabled there is no bubble, even with counts of 2 and 5. A `MaxEnrollment` of 0
  // means no limit, so the count stands alone; otherwise both show, as in "2/5".
  it.each<[string, string | null, Partial<Shift>]>([
    ['sign-up disabled', null, { Signups: false, Enrolled: 2, MaxEnrollment: 5 }],
    ['no limit', '3', { Enrolled: 3, MaxEnrollment: 0 }],
    ['a limit', '2/5', { Enrolled: 2, MaxEnrollment: 5 }],
  ])('an event with %s shows the bubble %s', async (_, bubble, fields) => {
    await showSchedule([shift(1, fields)]);
    expect(bubbles()).toEqual([bubble]);
  });

  // The member's own registration wins over a full event. `FullEnrollment` alone does not colour a
  // row as full: sign-up must be enabled and the limit above 0 as well.
  it.each<[string, string, Partial<Shift>]>([
    ['the member is registered for', 'shift-registered', { UserID: MEMBER_USER_ID }],
    ['the member is registered for, though full', 'shift-registered', { UserID: MEMBER_USER_ID, MaxEnrollment: 5, Enrolled: 5, FullEnrollment: true }],
    ['full, for another member', 'shift-full', { UserID: OTHER_USER_ID, MaxEnrollment: 5, Enrolled: 5, FullEnrollment: true }],
    ['marked full without a limit', 'shift-plain', { MaxEnrollment: 0, FullEnrollment: true }],
    ['marked full with sign-up disabled', 'shift-plain', { Signups: false, MaxEnrollment: 5, FullEnrollment: true }],
    ['open', 'shift-plain', { MaxEnrollment: 5, Enrolled: 1 }],
  ])('an event %s is coloured %s', async (_, colour, fields) => {
    await showSchedule([shift(1, fields)]);
    expect(rows()[0].classList.contains(colour)).toBe(true);
  });

  it('lists the events in the answer’s order', async () => {
    await showSchedule([shift(3), shift(1), shift(2)]);
    expect(rows().map((row) => row.dataset.eventid)).toEqual(['3', '1', '2']);
  });

  // The search ignores case and covers the bubble as well as the name, so "2/5" finds the second
  // event. Rows that don't match stay in the page and are only hidden, hence the filter on
  // `hidden`.
  it.each<[string, string[]]>([
    ['drill', ['1']],
    ['DRILL', ['1']],
    ['2/5', ['2']],
    ['', ['1', '2']],
    ['nothing like it', []],
  ])('searching "%s" leaves %j showing and asks nothing', async (text, shown) => {
    await showSchedule([shift(1, { ShiftLongName: 'Night Drill' }), shift(2, { ShiftLongName: 'Pancake Breakfast', Enrolled: 2, MaxEnrollment: 5 })]);
    const before = device.http.requests.length;
    const search = document.querySelector<HTMLInputElement>('#shiftpagelist .schedule-search')!;
    expect(search.placeholder).toBe('Search Shifts...');
    search.value = text;
    // Setting `value` from code fires no event, so the search would not run without this one.
    search.dispatchEvent(new Event('input'));
    expect(rows().filter((row) => !row.hidden).map((row) => row.dataset.eventid)).toEqual(shown);
    expect(device.http.requests).toHaveLength(before);
  });
});

describe('the event details', () => {
  it('asks for the event’s sign-ups under "Loading Details" and shows them', async () => {
    await openEvent(shift(7), [signup(OTHER_USER_ID, 1, 4)]);
    expect(requestsOf('GetEventSignups')).toEqual([{ portalid: '101', phonenumber: CREDENTIAL, eventid: '7' }]);
    // Only the last two events are compared, because loading the schedule has already left its own
    // pair.
    expect(device.loading.events.slice(-2)).toEqual([{ show: 'Loading Details' }, { hide: true }]);
    expect(activeScreen()).toBe('popupDialog');
    expect(detailLines()).toEqual(['Volunteer 77 EMT']);
  });

  it('a failed fetch of the sign-ups does not open the details', async () => {
    await openEvent(shift(7), NOT_FOUND);
    expect(activeScreen()).toBe('scheduleDisplay');
  });

  // The columns after the name are the event's fields, the sign-ups answer, the bubble, the lines
  // and the button's label. Here the bubble shows a limit of 0 too ("3/0"), unlike in the list.
  // The event's `UserID` stays 0 throughout, so it is the sign-ups that tell whether the member is
  // registered. A full event hides the button, except for a member who can still withdraw.
  it.each<[string, Partial<Shift>, ServiceAnswer, string | null, string[], string | null]>([
    ['sign-up disabled and nobody signed up', { Signups: false }, [], null, ['Registraton Not Enabled'], null],
    ['no limit and 3 sign-ups', { Enrolled: 3 }, [signup(1, 3, 0), signup(2, 3, 0), signup(3, 3, 0)], '3/0', ['Volunteer 1 EMT', 'Volunteer 2 EMT', 'Volunteer 3 EMT'], 'REGISTER'],
    ['a full event, the member not signed up', { MaxEnrollment: 5, Enrolled: 5, FullEnrollment: true }, [signup(OTHER_USER_ID, 5, 5)], '5/5', ['Volunteer 77 EMT'], null],
    ['a full event, the member signed up', { MaxEnrollment: 5, Enrolled: 5, FullEnrollment: true }, [signup(MEMBER_USER_ID, 5, 5)], '5/5', ['Volunteer 41 EMT'], 'UN-REGISTER'],
    ['room left under the limit', { MaxEnrollment: 5, Enrolled: 4 }, [signup(OTHER_USER_ID, 4, 5)], '4/5', ['Volunteer 77 EMT'], 'REGISTER'],
    ['sign-up enabled and nobody signed up', { MaxEnrollment: 5 }, [], '0/5', ['No Current Registrations'], 'REGISTER'],
    ['no answer', {}, null, '0/0', ['No Data Received'], 'REGISTER'],
  ])('%s', async (_, fields, signups, bubble, lines, label) => {
    await openEvent(shift(7, fields), signups);
    expect(detailBubble()).toBe(bubble);
    expect(detailLines()).toEqual(lines);
    expect(registerLabel()).toBe(label);
  });

  // Null stands for no description line at all. The editor's placeholder texts count as no
  // description, and they must be recognised after entities are decoded and tags removed, not just
  // in their bare form.
  it.each<[string, string | null, string | null]>([
    ['no description', null, null],
    ['an empty description', null, ''],
    ['the editor’s placeholder', null, 'Enter event description'],
    ['the editor’s other placeholder, entity-encoded', null, '&lt;p&gt;This is the evening shift detail&lt;/p&gt;'],
    ['the editor’s placeholder in markup', null, '<p>Enter event description</p>'],
    ['markup arriving entity-encoded', 'Bring boots please', 'Bring &lt;b&gt;boots&lt;/b&gt; please'],
    ['markup', 'Meet at Station 1', '<p>Meet at <i>Station 1</i></p>'],
    ['an entity', 'Fish & chips', 'Fish &amp; chips'],
  ])('%s gives the description line %j', async (_, shown, detail) => {
    await openEvent(shift(7, { ShiftDetail: detail }), []);
    expect(description()).toBe(shown);
  });

  it('"Done" goes back to the schedule', async () => {
    await openEvent(shift(7), []);
    document.getElementById('scheduledone')!.click();
    expect(activeScreen()).toBe('scheduleDisplay');
  });
});

describe('registering and withdrawing', () => {
  // `shiftid` means a different id in each request: registering sends the event's id, 7, and
  // withdrawing sends the sign-up's, 507. The sign-ups answer decides which of the two the button
  // offers.
  it.each<[string, string, string, ServiceAnswer]>([
    ['REGISTER', 'RegisterUserShift', '7', [signup(OTHER_USER_ID, 1, 0)]],
    ['UN-REGISTER', 'RemoveUserShift', '507', [signup(MEMBER_USER_ID, 1, 0)]],
  ])('%s sends %s with shiftid %s, goes back at once and reloads once the request ends', async (label, operation, shiftId, signups) => {
    // Holding the answer back makes the time between the click and the request's end visible, so
    // the two reloads can be counted apart.
    const held = heldAnswer();
    await openEvent(shift(7), signups);
    expect(registerLabel()).toBe(label);
    device.http.setHandler(serviceHandler({ GetAllShifts: [shift(7)], [operation]: held.handler }));
    const loadsBefore = requestsOf('GetAllShifts').length;
    registerButton().click();
    expect(activeScreen()).toBe('scheduleDisplay');
    await settle();
    expect(requestsOf(operation)).toEqual([{ portalid: '101', phonenumber: CREDENTIAL, shiftid: shiftId }]);
    // Coming back loads the default range once; the request's end loads it again.
    expect(requestsOf('GetAllShifts')).toHaveLength(loadsBefore + 1);
    held.release(jsonResponse(null));
    await settle();
    expect(requestsOf('GetAllShifts')).toHaveLength(loadsBefore + 2);
    expect(requestsOf('GetAllShifts').at(-1)).toEqual({ portalId: '101', phonenumber: CREDENTIAL });
  });

  it('a failed registration still reloads the schedule', async () => {
    await openEvent(shift(7), []);
    // `RegisterUserShift` is given no answer here, which makes the registration fail. Two loads
    // are still expected: one for coming back, one for the request's end.
    device.http.setHandler(serviceHandler({ GetAllShifts: [shift(7)] }));
    const loadsBefore = requestsOf('GetAllShifts').length;
    registerButton().click();
    await settle();
    expect(requestsOf('RegisterUserShift')).toHaveLength(1);
    expect(requestsOf('GetAllShifts')).toHaveLength(loadsBefore + 2);
  });

  it('a default load sets the pending action back to withdraw', async () => {
    await openEvent(shift(7), []);
    expect(pendingAction()).toBe('register');
    document.getElementById('scheduledone')!.click();
    // There is no wait before this check, so the action has to be set back as the load starts and
    // not when its answer comes.
    expect(pendingAction()).toBe('withdraw');
  });
});

describe('hostile texts', () => {
  // Both the image's handler and the script would set `window.hacked`, so a test can tell whether
  // either of them ran.
  const HOSTILE = '<img src=x onerror="window.hacked=1"><script>window.hacked=1</script>';

  it('names, sign-ups and qualifications stay text', async () => {
    await openEvent(shift(7, { ShiftLongName: HOSTILE }), [{ ...signup(OTHER_USER_ID, 1, 0), VolunteerName: HOSTILE, Qualifications: '<b>EMT</b>' }]);
    expect(document.querySelector('#eventdetaillist .event-name')?.textContent).toBe(HOSTILE);
    expect(detailLines()).toEqual([`${HOSTILE} <b>EMT</b>`]);
    expect(document.querySelectorAll('#shiftpagelist img, #shiftpagelist script, #eventdetaillist img, #eventdetaillist script, #eventdetaillist b')).toHaveLength(0);
    expect(rows()[0].textContent).toContain(HOSTILE);
  });

  // A script's content is dropped along with its tags and not shown as words, so a description
  // holding only a script leaves no line.
  it.each<[string, string, string | null]>([
    ['markup with handlers', `${HOSTILE}Meet at noon`, 'Meet at noon'],
    ['entity-encoded script', '&lt;script&gt;window.hacked=1&lt;/script&gt;Meet at noon', 'Meet at noon'],
    ['only a script', '<script>window.hacked=1</script>', null],
  ])('a description of %s shows only its words and runs nothing', async (_, detail, shown) => {
    await openEvent(shift(7, { ShiftDetail: detail }), []);
    // A failing image reports its error later, not while it is being inserted, so this wait comes
    // before the check of `hacked`.
    await settle();
    expect(description()).toBe(shown);
    expect(document.querySelectorAll('img, script')).toHaveLength(0);
    expect((window as Window & { hacked?: number }).hacked).toBeUndefined();
  });
});

describe('the description as plain text', () => {
  // Encoded markup is decoded first and then read as markup: `&amp;amp;` becomes `&amp;`, and then
  // "&". Line breaks in the source count as blanks, while paragraphs and `<br>` give new lines. A
  // value that is not a string gives an empty text, and 3000 nested elements must not exhaust the
  // call stack.
  it.each<[string, unknown, string]>([
    ['paragraphs on lines of their own', '<p>Drill</p><p>At 7</p>', 'Drill\nAt 7'],
    ['line breaks', 'One<br>Two', 'One\nTwo'],
    ['runs of blanks made single', '  Meet   at\n noon ', 'Meet at noon'],
    ['an encoded entity inside encoded markup', '&lt;p&gt;Fish &amp;amp; chips&lt;/p&gt;', 'Fish & chips'],
    ['a non-breaking space', 'A&nbsp;B', 'A B'],
    ['not a text', 42, ''],
    ['deep nesting', '<div>'.repeat(3000) + 'Deep' + '</div>'.repeat(3000), 'Deep'],
  ])('%s', (_, detail, text) => {
    expect(eventDescriptionText(detail)).toBe(text);
  });
});
