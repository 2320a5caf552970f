/*
 * Checks the texts of the alarm detail as plain strings and arrays, without drawing a screen. The
 * app is set up afresh before each test, because formatAlarmDetail reads the current portal's
 * ShowDetail and the platform's date format.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { alarm, holdPortals, setUpApp, twoPortals } from '../../test/fixtures/portals';
import { app } from '../shell/state';
import { formatAlarmDetail, getTimeString, unitTable } from './detailText';

beforeEach(() => {
  setUpApp();
  holdPortals(twoPortals());
});

/**
 * A unit whose dispatch and en route times use different formats, 12-hour and 24-hour, so one row
 * covers both ways of cutting out the time.
 */
const unit = (UnitNumber: string, hospital = '') => ({
  UnitNumber,
  Dipatched: '3/4/2026 10:15:00 PM',
  Enroute: '2026-03-04 22:16:00',
  AtScene: '',
  ToHospital: hospital,
  AtHospital: '',
  InService: '',
});

describe('getTimeString', () => {
  // A lone "PM" has no second word to join, so it comes back by itself.
  it.each([
    ['3/4/2026 10:15:00 PM', '10:15:00 PM'],
    ['3/4/2026 10:15:00 am', '10:15:00 am'],
    ['2026-03-04 22:15:00', '22:15:00'],
    ['', ''],
    ['  x  ', 'x'],
    ['PM', 'PM'],
  ])('%j gives %j', (text, expected) => expect(getTimeString(text)).toBe(expected));
});

describe('formatAlarmDetail', () => {
  it('gives address, summary and start time in the plain form', () => {
    const record = { ...alarm(9001, 0), AuxData: [] };
    // A start of 0 is a real time and is printed; only null, as in the next check, drops the last
    // line.
    expect(formatAlarmDetail(record, 0)).toBe('9001 Main St\nAlarm 9001\n1/1/1970, 00:00:00');
    expect(formatAlarmDetail({ ...record, FilteredSummary: '', InitalSummary: 'First' }, null)).toBe('9001 Main St\nFirst');
  });

  it('captions the extra texts and sets the "Detail" item aside', () => {
    const record = {
      ...alarm(9001, 0),
      AuxData: [
        { Name: 'Address', Value: '1 Elm', Display: 'both' },
        { Name: 'Type', Value: 'Fire', Display: 'detail', Title: 'Call' },
        { Name: 'Station', Value: 'S1', Display: 'summary' },
        { Name: 'Detail', Value: 'alone', Display: 'detail' },
      ],
    };
    // An address is followed by ", " and other texts by a line break. "Station" is left out as it
    // is meant for the summary, and "Detail" gives way to the others.
    expect(formatAlarmDetail(record, 0)).toBe('1 Elm, Call: Fire\n');
    expect(formatAlarmDetail({ ...record, AuxData: [record.AuxData[3]] }, 0)).toBe('alone');
    app().portalData![0].ShowDetail = false;
    // With ShowDetail off the extra texts are ignored, so the address is the alarm's own and not
    // "1 Elm".
    expect(formatAlarmDetail(record, null)).toBe('9001 Main St\nAlarm 9001');
  });
});

describe('unitTable', () => {
  it('has five time columns without hospital times and seven with one', () => {
    // The five headings include "Unit", so four are times.
    expect(unitTable([unit('E1'), unit('L2')]).header).toEqual(['Unit', 'Disp', 'Enr', 'On Scn', 'In Svc']);
    const table = unitTable([unit('E1'), unit('M3', '3/4/2026 10:40:00 PM')]);
    expect(table.header).toEqual(['Unit', 'Disp', 'Enr', 'On Scn', 'To H', 'At H', 'In Svc']);
    // One hospital time on M3 widens E1's row too, with empty texts in those places.
    expect(table.rows).toEqual([
      ['E1', '10:15:00 PM', '22:16:00', '', '', '', ''],
      ['M3', '10:15:00 PM', '22:16:00', '', '10:40:00 PM', '', ''],
    ]);
  });
});
