/*
 * Checks the icon tables' row counts and sample rows; the tables are module-level arrays shared by
 * the tests, so each test calls setupIcons itself and can run alone.
 */
import { describe, expect, it } from 'vitest';
import { addressAlertIcons, hydrantIcons, iconTablesEmpty, locationIcons, polygonIcons, preplanIcons, setupIcons } from './icons';

describe('the icon tables', () => {
  it('are filled once, whatever the number of calls', () => {
    setupIcons();
    // A second fill would append the rows again, making 54 hydrant rows instead of 27.
    setupIcons();
    expect(iconTablesEmpty()).toBe(false);
    expect([hydrantIcons.length, addressAlertIcons.length, preplanIcons.length, locationIcons.length, polygonIcons.length]).toEqual([27, 27, 25, 4, 8]);
  });

  it('give the preplan pins the address alert rows, except the white pin label anchor', () => {
    setupIcons();
    expect(preplanIcons[0]).toEqual({ ...addressAlertIcons[0], labelAnchor: [16, 42] });
    expect(addressAlertIcons[0].labelAnchor).toEqual([0, 0]);
    // Preplans take only the first 25 of the 27 pin rows, so pin rows 25 and 26 stay out.
    expect(preplanIcons.slice(1)).toEqual(addressAlertIcons.slice(1, 25));
  });

  // Values are read through functions because the tables are still empty while this list is built.
  it.each<[string, () => unknown, unknown]>([
    ['the white hydrant is shown at 16 x 16', () => hydrantIcons[25].size, [16, 16]],
    ['the hydrant "No Marker" row draws nothing', () => hydrantIcons[18].image, ''],
    ['the pin "No Marker" row has no size', () => addressAlertIcons[18].size, null],
    ['the mile marker has its large image', () => hydrantIcons[22].largeImage, 'TernoxMileMarker160x160.png'],
    ['the brown tint', () => polygonIcons[5].colour, '#8B45131a'],
    ['the hospital', () => locationIcons[3].image, 'hospital-building2-2-32.png'],
  ])('%s', (_case, read, value) => {
    setupIcons();
    expect(read()).toEqual(value);
  });
});
