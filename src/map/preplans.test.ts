/*
 * Builds single preplan rows with buildPreplanBlock and checks their texts, their image and what a
 * tap opens. A row is queried directly, without being placed in the page. Tests that only look at
 * a row go through block; those that tap start the app themselves, because they need the device to
 * see what was opened. The last test covers the stored alarm id that the preplan screen looks up.
 */
import { describe, expect, it } from 'vitest';
import { DEPLOYMENT } from '../../test/fixtures/portals';
import { liveData, preplan, summaryApp } from '../../test/fixtures/summary';
import type { MapObject } from '../service/records';
import { app } from '../shell/state';
import { buildPreplanBlock, preplanAlarm, setPreplanAlarm } from './preplans';

const IMAGES = DEPLOYMENT.imagePath;

function block(change: Partial<MapObject>, summaryOnly = false): HTMLElement {
  // The app has to be started before the row is built, since the image address is taken from the
  // app's state.
  summaryApp(liveData(101, [], []));
  return buildPreplanBlock(preplan(42, change), summaryOnly);
}

/**
 * Null means the element is not there at all, which keeps it apart from an element with empty
 * text.
 */
const text = (row: HTMLElement, selector: string) => row.querySelector(selector)?.textContent ?? null;

describe('a preplan row', () => {
  // Distances are rounded to whole metres with halves going up: 99.5 reads 100M, 99.49 reads 99M
  // and 0.5 reads 1M.
  it.each<[number, string]>([
    [99.5, '100M'],
    [99.49, '99M'],
    [0.5, '1M'],
    [42, '42M'],
    [29.2, '29M'],
  ])('a distance of %d m reads %s', (distance, shown) => {
    expect(text(block({ Distance: distance }), '.preplan-distance')).toBe(shown);
  });

  it.each<[string, Partial<MapObject>, string]>([
    ['house number and street', { HouseNumber: '27', StreetName: 'Beacon Court' }, '27 BEACON COURT'],
    ['the unit glued to the street', { HouseNumber: '31', StreetName: 'Beacon Court', Unit: 'Apt 2' }, '31 BEACON COURTAPT 2'],
    ['no house number: no blank before the street', { HouseNumber: '', StreetName: 'Harbor Road' }, 'HARBOR ROAD'],
  ])('heads the row with %s, in capitals', (_case, change, heading) => {
    expect(text(block(change), '.preplan-address')).toBe(heading);
  });

  // The type picks the icon table and the sub type the entry in it, so the same sub type can mean
  // different images: 2 is the red pin under type 2 but the red hydrant under type 4.
  it.each<[string, Partial<MapObject>, string]>([
    ['type 2 from the preplan icons', { MapObjectType: 2, MapObjectSubType: 2 }, 'pin_red-80x80.png'],
    ['type 6 from the preplan icons', { MapObjectType: 6, MapObjectSubType: 10 }, 'TernoxHAZ80x80.png'],
    ['type 3 from the address alert icons', { MapObjectType: 3, MapObjectSubType: 25 }, 'pin_white.png'],
    ['type 5 from the polygon tints', { MapObjectType: 5, MapObjectSubType: 3 }, 'blue-80x80.png'],
    ['type 4 from the hydrant icons, not the location icons', { MapObjectType: 4, MapObjectSubType: 2 }, 'TernoxHYDRED16x16.png'],
    ['type 1 falls back to the small image without a large one', { MapObjectType: 1, MapObjectSubType: 4 }, 'TernoxHYDGREEN16x16.png'],
    ['an unknown type from the hydrant icons', { MapObjectType: 9, MapObjectSubType: 20 }, 'TernoxWater80x80.png'],
  ])('shows the image of %s', (_case, change, file) => {
    expect(block(change).querySelector('img')?.getAttribute('src')).toBe(IMAGES + file);
  });

  // Expects no img element at all, not one with an empty address. Sub type 25 has an image under
  // type 3 above, but none under type 2.
  it.each<[string, Partial<MapObject>]>([
    ['a sub type outside the table', { MapObjectType: 2, MapObjectSubType: 25 }],
    ['a polygon tint outside the table', { MapObjectType: 5, MapObjectSubType: 8 }],
    ['a row without any image', { MapObjectType: 1, MapObjectSubType: 18 }],
  ])('has no image for %s', (_case, change) => {
    expect(block(change).querySelector('img')).toBeNull();
  });

  it('takes the icon address at the time it is drawn', () => {
    summaryApp(liveData(101, [], []));
    // Changed after the app has started, so an address remembered from the start would fail here.
    app().imagePath = 'https://cdn2.example.org/desktopmodules/mirelo/Images/';
    expect(buildPreplanBlock(preplan(10), true).querySelector('img')?.getAttribute('src')).toBe(
      'https://cdn2.example.org/desktopmodules/mirelo/Images/pin_red-80x80.png',
    );
  });

  it.each<[string, boolean, string | null]>([
    ['the summary and the comments on their own lines', false, 'Wood frame\nStandpipe in rear\nGas shutoff east'],
    ['the summary alone in the summary-only form', true, 'Wood frame'],
  ])('lists %s', (_case, summaryOnly, shown) => {
    // Comment2 is empty and Comment3 null; neither may leave a blank line, so the text goes
    // straight from the first comment to the fourth. "Wood frame" is the fixture's own summary.
    const row = block({ Comment1: 'Standpipe in rear', Comment2: '', Comment3: null, Comment4: 'Gas shutoff east' }, summaryOnly);
    expect(text(row, '.preplan-text')).toBe(shown);
  });

  it('starts with the first comment when there is no summary', () => {
    expect(text(block({ Summary: null, Comment2: 'Knox box' }), '.preplan-text')).toBe('Knox box');
  });

  // The info mark sits inside the row, so a tap on it bubbles up to the row. The list of opened
  // links must hold exactly one entry in both cases; a second handler on the mark would open the
  // document twice.
  it.each<[string, (row: HTMLElement) => HTMLElement]>([
    ['the row', (row) => row],
    ['the info mark', (row) => row.querySelector('.preplan-info') as HTMLElement],
  ])('with a document address carries the info mark and opens "http://" and the address on a tap on %s', (_case, target) => {
    const device = summaryApp(liveData(101, [], []));
    const row = buildPreplanBlock(preplan(10, { Url: 'example.org/preplans/27.pdf' }), true);
    expect(row.querySelector('.preplan-info')).not.toBeNull();
    target(row).click();
    expect(device.links.opened).toEqual([{ kind: 'browser', url: 'http://example.org/preplans/27.pdf', addressBar: undefined }]);
  });

  it.each<[string, string[]]>([
    ['example.org/a.pdf', ['http://example.org/a.pdf']],
    ['https://example.org/a.pdf', ['https://example.org/a.pdf']],
    ['HTTP://example.org/a.pdf', ['http://example.org/a.pdf']],
    ['httpbin.example.org/a.pdf', ['http://httpbin.example.org/a.pdf']],
    ['javascript:alert(1)', []],
    ['data:text/html,<b>x</b>', []],
    ['[::1', []],
  ])('opens the document %s as %j', (url, opened) => {
    const device = summaryApp(liveData(101, [], []));
    const row = buildPreplanBlock(preplan(10, { Url: url }), true);
    expect(() => row.click()).not.toThrow();
    expect(device.links.opened.map((o) => (o.kind === 'browser' ? o.url : o.link))).toEqual(opened);
  });

  it('without a document address has no info mark and ignores taps', () => {
    const device = summaryApp(liveData(101, [], []));
    const row = buildPreplanBlock(preplan(10, { Url: '' }), true);
    expect(row.querySelector('.preplan-info')).toBeNull();
    row.click();
    expect(device.links.opened).toEqual([]);
  });

  it('shows texts as text, never as markup', () => {
    const row = block({ StreetName: '<img src=x onerror=alert(1)>', Summary: '<b>bold</b>' });
    // The selector asks for src="x", so the row's own icon does not count. Had the summary been
    // parsed as markup, its text would read "bold" without the tags.
    expect(row.querySelectorAll('img[src="x"], b')).toHaveLength(0);
    expect(text(row, '.preplan-text')).toBe('<b>bold</b>');
  });
});

describe('the alarm of the preplan screen', () => {
  it('keeps the id it was given', () => {
    setPreplanAlarm(1201);
    expect(preplanAlarm()).toBe(1201);
  });
});
