// The icon tables of the map objects: one row per sub type (the row number),
// with the image file, the size it is shown at, where its text label sits
// and the large image of the preplan list. Filled once, on first use.

import { app } from '../shell/state';

export interface IconRow {
  /** What the row stands for; never shown. */
  name: string;
  /** Image file under the icon address; empty: the object is not drawn. */
  image: string;
  /** Width and height in pixels; null where the table gives none. */
  size: readonly [number, number] | null;
  /** The label's x and y, pixels from the image's top-left corner. */
  labelAnchor: readonly [number, number];
  /** The preplan list's image; empty when the row has none. */
  largeImage: string;
}

export interface PolygonRow {
  name: string;
  /** "#" + red, green, blue and opacity, two hexadecimal digits each: fill and outline. */
  colour: string;
  largeImage: string;
}

export const hydrantIcons: IconRow[] = [];
export const addressAlertIcons: IconRow[] = [];
export const preplanIcons: IconRow[] = [];
export const locationIcons: IconRow[] = [];
export const polygonIcons: PolygonRow[] = [];

type Row = [name: string, image: string, size: [number, number] | null, anchor: [number, number], large: string];

const HYDRANT_ROWS: Row[] = [
  ['Disabled', 'pin_white.png', [16, 16], [8, 26], ''],
  ['Other Water Source (Yellow)', 'TernoxHYDYELLOW16x16.png', [16, 16], [8, 26], ''],
  ['Hydrant (Red)', 'TernoxHYDRED16x16.png', [16, 16], [8, 26], ''],
  ['Hydrant (Blue)', 'TernoxHYDBLUE16x16.png', [16, 16], [8, 26], ''],
  ['Hydrant (Green)', 'TernoxHYDGREEN16x16.png', [16, 16], [8, 26], ''],
  ['Dry Hydrant', 'TernoxDRYHYD24x32.png', [24, 32], [8, 26], ''],
  ['Hydrant (Orange)', 'TernoxHYDORANGE16x16.png', [16, 16], [8, 26], ''],
  ['Out of Service (Black)', 'TernoxHYDBLACK16x16.png', [16, 16], [8, 26], ''],
  ['Landing Zone', 'TernoxLZ16x16.png', [16, 16], [8, 26], ''],
  ['Other Water Source', 'TernoxDRAFT24x32.png', [24, 32], [8, 26], ''],
  ['HAZMAT', 'TernoxHAZ16x16.png', [16, 16], [8, 26], ''],
  ['WARNING', 'TernoxSPECIAL16x16.png', [16, 16], [8, 26], ''],
  ['SOLAR', 'TernoxSOLAR16x16.png', [16, 16], [8, 26], ''],
  ['TRUSS', 'TernoxTRUSS16x16.png', [16, 16], [8, 26], ''],
  ['KNOX BOX', 'TernoxKNOX16x16.png', [16, 16], [8, 26], ''],
  ['Fire Dept Connection', 'TernoxFDC16x16.png', [16, 16], [8, 26], ''],
  ['Utilities', 'TernoxUtilities16x16.png', [16, 16], [8, 26], ''],
  ['Stand Pipe', 'TernoxStandpipe16x16.png', [16, 16], [8, 26], ''],
  ['No Marker', '', [16, 16], [0, 0], ''],
  ['Electrical', 'TernoxElectrical24x32.png', [24, 32], [12, 42], 'TernoxElectrical80x80.png'],
  ['Water Shutoff', 'TernoxWater32x32.png', [32, 32], [16, 42], 'TernoxWater80x80.png'],
  ['Gas Shutoff', 'TernoxGasShutoff32x32.png', [32, 32], [16, 42], 'TernoxGasShutoff80x80.png'],
  ['Mile Marker', 'TernoxMileMarker32x32.png', [32, 32], [16, 22], 'TernoxMileMarker160x160.png'],
  ['Building Label', 'TernoxBuildingSign32x32.png', [32, 32], [16, 22], 'TernoxBuildingSign80x80.png'],
  ['PROPANE', 'TernoxPropane32x32.png', [32, 32], [16, 42], 'TernoxPropane80x80.png'],
  // The white hydrant's file is 24 × 32 but it is shown at 16 × 16.
  ['Hydrant (White)', 'TernoxHYDWHITE24x32.png', [16, 16], [8, 26], ''],
  ['Red X', 'Red_X.png', [24, 32], [8, 26], ''],
];

const PIN_ROWS: Row[] = [
  ['Disabled', 'pin_white.png', [24, 32], [0, 0], 'pin_white-80x80.png'],
  ['Yellow', 'pin_yellow.png', [24, 32], [16, 42], 'pin_yellow-80x80.png'],
  ['Red', 'pin_red.png', [24, 32], [16, 42], 'pin_red-80x80.png'],
  ['Blue', 'pin_blue.png', [24, 32], [16, 42], 'pin_blue-80x80.png'],
  ['Green', 'pin_green.png', [24, 32], [16, 42], 'pin_green-80x80.png'],
  ['Brown', 'pin_brown.png', [24, 32], [16, 42], 'pin_brown-80x80.png'],
  ['Orange', 'pin_orange.png', [24, 32], [16, 42], 'pin_orange-80x80.png'],
  ['Black', 'pin_black.png', [24, 32], [16, 42], 'pin_black-80x80.png'],
  ['Landing Zone', 'TernoxLZ24x32.png', [24, 32], [12, 42], 'TernoxLZ80x80.png'],
  ['Other Water Source', 'TernoxDRAFT24x32.png', [24, 32], [12, 42], 'TernoxDRAFT80x80.png'],
  ['HAZMAT', 'TernoxHAZ24x32.png', [24, 32], [12, 42], 'TernoxHAZ80x80.png'],
  ['WARNING', 'TernoxSPECIAL24x32.png', [24, 32], [12, 42], 'TernoxSPECIAL80x80.png'],
  ['SOLAR', 'TernoxSOLAR24x32.png', [24, 32], [12, 42], 'TernoxSOLAR80x80.png'],
  ['TRUSS', 'TernoxTRUSS24x32.png', [24, 32], [12, 42], 'TernoxTRUSS80x80.png'],
  ['KNOX BOX', 'TernoxKNOX24x32.png', [24, 32], [12, 42], 'TernoxKNOX80x80.png'],
  ['Fire Dept Connection', 'TernoxFDC32x32.png', [32, 32], [16, 42], ''],
  ['Utilities', 'TernoxUtilities32x32.png', [32, 32], [16, 42], ''],
  ['Stand Pipe', 'TernoxStandpipe32x32.png', [32, 32], [16, 42], ''],
  ['No Marker', '', null, [0, 0], ''],
  ['Electrical', 'TernoxElectrical32x32.png', [32, 32], [16, 42], 'TernoxElectrical80x80.png'],
  ['Water Shutoff', 'TernoxWater32x32.png', [32, 32], [16, 42], 'TernoxWater80x80.png'],
  ['Gas Shutoff', 'TernoxGasShutoff32x32.png', [32, 32], [16, 42], 'TernoxGasShutoff80x80.png'],
  ['Mile Marker', 'TernoxMileMarker32x32.png', [32, 32], [16, 22], 'TernoxMileMarker160x160.png'],
  ['Building Label', 'TernoxBuildingSign32x32.png', [32, 32], [16, 22], 'TernoxBuildingSign80x80.png'],
  ['PROPANE', 'TernoxPropane32x32.png', [32, 32], [16, 42], 'TernoxPropane80x80.png'],
  // Kept as the service's own icon set has it: the white pin draws the propane image.
  ['White', 'TernoxPropane32x32.png', [24, 32], [16, 42], 'pin_white.png'],
  ['Red X', 'Red_X.png', [24, 32], [8, 26], ''],
];

const LOCATION_ROWS: Row[] = [
  ['Disabled', 'pin_white.png', [16, 16], [16, 0], 'pin_white-80x80.png'],
  ['Fire Station', 'Fire_station-32.png', [32, 32], [16, 42], 'Fire_station-32.png'],
  ['EMS Station', 'caduceus-symbol-32.png', [32, 32], [16, 42], 'caduceus-symbol-32.png'],
  ['Hospital', 'hospital-building2-2-32.png', [32, 32], [16, 42], 'hospital-building2-2-32.png'],
];

const POLYGON_ROWS: Array<[name: string, colour: string, large: string]> = [
  ['Clear', '#ffffff00', 'white-80x80.png'],
  ['Yellow', '#ffff001a', 'yellow-80x80.png'],
  ['Red', '#ff00001a', 'red-80x80.png'],
  ['Blue', '#3399ff1a', 'blue-80x80.png'],
  ['Green', '#00ff001a', 'green-80x80.png'],
  ['Brown', '#8B45131a', 'brown-80x80.png'],
  ['Orange', '#ff99001a', 'orange-80x80.png'],
  ['Black', '#0000001a', 'black-80x80.png'],
];

const PREPLAN_ROW_COUNT = 25;

function iconRow([name, image, size, anchor, large]: Row): IconRow {
  return { name, image, size, labelAnchor: anchor, largeImage: large };
}

export function iconTablesEmpty(): boolean {
  return hydrantIcons.length === 0;
}

/** Fills the icon tables; a second call finds them filled and does nothing. */
export function setupIcons(): void {
  if (!iconTablesEmpty()) return;
  hydrantIcons.push(...HYDRANT_ROWS.map(iconRow));
  addressAlertIcons.push(...PIN_ROWS.map(iconRow));
  // Preplans share the pins' first rows, except that the white pin's label sits where the others' do.
  preplanIcons.push(...PIN_ROWS.slice(0, PREPLAN_ROW_COUNT).map(iconRow));
  preplanIcons[0] = { ...preplanIcons[0], labelAnchor: [16, 42] };
  locationIcons.push(...LOCATION_ROWS.map(iconRow));
  polygonIcons.push(...POLYGON_ROWS.map(([name, colour, large]) => ({ name, colour, largeImage: large })));
}

/** The table a map-object type draws its markers from (polygons, type 5, have their own). */
export function markerIconTable(mapObjectType: number): IconRow[] {
  if (mapObjectType === 2 || mapObjectType === 6) return preplanIcons;
  if (mapObjectType === 3) return addressAlertIcons;
  if (mapObjectType === 4) return locationIcons;
  return hydrantIcons;
}

/** The web address of an icon file: the present icon base address followed by the file name. */
export function iconAddress(file: string): string {
  return app().imagePath + file;
}
