// Harborview, the demo department's town: a downtown between Main Street and
// Harbor Road, the harbour to the east, Long Lake to the west and Route 9
// round the south. Every street the seed names runs past the addresses it
// seeds there (the stations, the alarms, the preplans). Drawn by hand in
// metres north and east of the town square in front of Station 1; the
// unnamed lanes branch off the named streets at fixed places, so the town is
// the same on every start.

import { offsetMetres } from '../geo.ts';
import type { LatLng } from '../geo.ts';
import { pointAlong, pointBeside, streetNamed } from './town.ts';
import type { Area, AreaKind, Street, StreetClass, Town } from './town.ts';

/** The town square, in front of Station 1 (100 Main Street). */
export const TOWN_SQUARE: LatLng = { lat: 42.3601, lng: -71.0589 };

type Metres = readonly [north: number, east: number];

const at = ([north, east]: Metres): LatLng => offsetMetres(TOWN_SQUARE, north, east);

const street = (name: string, kind: StreetClass, points: Metres[]): Street => ({ name, class: kind, points: points.map(at) });

const area = (name: string, kind: AreaKind, ring: Metres[]): Area => ({ name, kind, ring: ring.map(at) });

/** An outline of `corners` points round an ellipse (radii in metres). */
function ellipse(centre: Metres, north: number, east: number, corners = 16): Metres[] {
  return Array.from({ length: corners }, (_, i) => {
    const angle = (2 * Math.PI * i) / corners;
    return [centre[0] + north * Math.sin(angle), centre[1] + east * Math.cos(angle)] as const;
  });
}

const NAMED_STREETS: Street[] = [
  street('Route 9', 'highway', [[-300, -6500], [-400, -4500], [-600, -3200], [-900, -2300], [-1120, -1430], [-1100, -700], [-990, 88], [-1060, 700], [-1500, 900], [-2600, 1020], [-4000, 1150], [-6000, 1450]]),
  street('Main Street', 'main', [[1500, -230], [1000, -160], [640, -92], [300, -48], [0, -12], [-400, 18], [-700, 50], [-990, 88]]),
  street('Harbor Road', 'main', [[1380, 1470], [1238, 1280], [900, 1030], [500, 735], [200, 510], [-25, 357], [-100, 245], [-150, 120], [-170, 1]]),
  street('West Street', 'main', [[-400, 18], [-520, -300], [-760, -760], [-1000, -1250], [-1120, -1430]]),
  street('Elm Avenue', 'main', [[-1120, -1430], [-1162, -1494], [-1248, -1688], [-1330, -1900], [-1420, -2150], [-1500, -2400]]),
  street('Lakeshore Drive', 'main', [[1350, -640], [900, -560], [600, -512], [350, -560], [180, -700], [120, -900], [40, -1240], [-100, -1500], [-500, -1350], [-900, -1046]]),
  // Off Harbor Road to its first junction with Main Street, by the school, with the alarm's building on its bend.
  street('Beacon Court', 'residential', [[300, -48], [300, 120], [288, 212], [262, 198], [240, 150], [205, 150], [160, 190], [100, 245], [40, 305], [-5, 371]]),
  street('Maple Street', 'residential', [[1100, 90], [700, 120], [300, 120]]),
  street('Oak Street', 'residential', [[1000, 300], [700, 310], [430, 300], [288, 212]]),
  street('Chestnut Street', 'residential', [[700, -98], [700, 120], [705, 310], [720, 897]]),
  street('Prospect Street', 'residential', [[1000, -160], [1000, 90], [1000, 300], [1000, 1104]]),
  street('Hillside Avenue', 'residential', [[1500, -230], [1480, 300], [1420, 850], [1380, 1470]]),
  street('Lake Street', 'residential', [[640, -92], [620, -300], [600, -512]]),
  street('Church Street', 'residential', [[1200, -330], [800, -305], [400, -290], [0, -295], [-520, -300]]),
  street('School Street', 'residential', [[450, -65], [440, -290], [430, -545]]),
  street('Spring Street', 'residential', [[850, -129], [860, -553]]),
  street('Union Street', 'residential', [[1150, -181], [1160, -606]]),
  street('Winter Street', 'residential', [[-100, -5], [-110, -295], [-150, -620]]),
  street('Hospital Way', 'residential', [[150, -800], [-30, -880], [-228, -905], [-420, -860], [-640, -530]]),
  street('Mill Road', 'residential', [[-1350, -1956], [-1450, -1900], [-1555, -1885]]),
  street('Water Street', 'residential', [[-1200, 764], [-950, 800], [-600, 760], [-250, 700], [300, 860], [700, 1150], [1000, 1380], [1128, 1470]]),
  street('Summer Street', 'residential', [[500, 735], [560, 1048]]),
  street('Cedar Street', 'residential', [[900, 1030], [850, 1265]]),
  // Out past the shore onto the town pier.
  street('Pier Lane', 'residential', [[1150, 1215], [1140, 1380], [1125, 1500], [1110, 1620]]),
  street('Pond Lane', 'residential', [[1380, 1470], [1432, 1550], [1540, 1548], [1700, 1575]]),
  street('Field Road', 'residential', [[-120, 195], [-300, 235], [-520, 240], [-760, 270], [-1014, 300]]),
  street('North Street', 'residential', [[1350, -640], [1430, -430], [1500, -230]]),
];

/**
 * Side streets, most of them unnamed: the street they leave, where along it
 * (0 to 1), to which side (+1 left, -1 right of its direction), how far, and
 * a name for the few that have one.
 */
const LANES: Array<[from: string, fraction: number, side: 1 | -1, metres: number, name?: string]> = [
  ['West Street', 0.12, -1, 160], ['West Street', 0.3, -1, 170, 'Ash Street'], ['West Street', 0.48, -1, 150], ['West Street', 0.66, -1, 150],
  ['West Street', 0.2, 1, 140], ['West Street', 0.38, 1, 160], ['West Street', 0.56, 1, 170], ['West Street', 0.74, 1, 150],
  ['Elm Avenue', 0.3, 1, 120], ['Elm Avenue', 0.47, 1, 140], ['Elm Avenue', 0.82, 1, 130],
  ['Elm Avenue', 0.25, -1, 140], ['Elm Avenue', 0.45, -1, 150, 'Birch Lane'], ['Elm Avenue', 0.65, -1, 150], ['Elm Avenue', 0.85, -1, 140],
  ['Hillside Avenue', 0.12, 1, 150], ['Hillside Avenue', 0.27, 1, 160], ['Hillside Avenue', 0.42, 1, 150, 'Pine Street'], ['Hillside Avenue', 0.58, 1, 140],
  ['Hillside Avenue', 0.74, 1, 150], ['Hillside Avenue', 0.35, -1, 160], ['Hillside Avenue', 0.66, -1, 150], ['Hillside Avenue', 0.85, -1, 140],
  ['Lakeshore Drive', 0.16, 1, 110], ['Lakeshore Drive', 0.37, 1, 120], ['Lakeshore Drive', 0.62, 1, 130], ['Lakeshore Drive', 0.8, 1, 150],
  ['Field Road', 0.35, -1, 140], ['Field Road', 0.55, -1, 160, 'Willow Lane'], ['Field Road', 0.72, -1, 150], ['Field Road', 0.88, -1, 150],
  ['Field Road', 0.62, 1, 200], ['Field Road', 0.8, 1, 220],
  ['Water Street', 0.06, 1, 180], ['Water Street', 0.14, 1, 200], ['Water Street', 0.23, 1, 190],
  ['Winter Street', 0.45, 1, 150], ['Winter Street', 0.85, 1, 160],
  ['Hospital Way', 0.72, 1, 130], ['Hospital Way', 0.88, 1, 120],
  ['Route 9', 0.12, 1, 180], ['Route 9', 0.16, -1, 200],
  ['Church Street', 0.84, 1, 140], ['Church Street', 0.52, 1, 120], ['Church Street', 0.52, -1, 150], ['Church Street', 0.68, -1, 140],
  ['Harbor Road', 0.47, -1, 150], ['Harbor Road', 0.56, -1, 140], ['Harbor Road', 0.4, 1, 120], ['Harbor Road', 0.3, -1, 130],
  ['Prospect Street', 0.48, -1, 150], ['Prospect Street', 0.68, -1, 150],
  ['Main Street', 0.08, -1, 200], ['Main Street', 0.14, 1, 150],
];

function lanes(named: Town): Street[] {
  return LANES.map(([from, fraction, side, metres, name = '']) => {
    const parent = streetNamed(named, from);
    if (!parent) throw new Error(`no street named ${from} to branch from`);
    return { name, class: 'residential', points: [pointAlong(parent, fraction), pointBeside(parent, fraction, side * metres)] };
  });
}

const AREAS: Area[] = [
  // Open water east of the shore, far enough out to fill the view at the widest zoom.
  area('Harborview Harbor', 'water', [
    [40000, 12000], [6000, 3600], [3000, 2050], [2500, 2000], [1700, 1750], [1200, 1560], [900, 1350], [400, 950], [-300, 800],
    [-1200, 1000], [-2500, 1200], [-3500, 1300], [-6000, 1800], [-40000, 6000], [-40000, 60000], [40000, 60000],
  ]),
  area('Long Lake', 'water', [
    [1450, -700], [1250, -680], [900, -610], [600, -560], [380, -610], [220, -730], [160, -900], [100, -1200],
    [0, -1450], [200, -1700], [700, -1750], [1200, -1500], [1500, -1100],
  ]),
  area('Mill Pond', 'water', ellipse([-1650, -1960], 80, 120)),
  area('Hatch Pond', 'water', ellipse([1580, 1490], 40, 45, 12)),
  area('Town Common', 'park', [[200, -200], [200, -60], [60, -50], [60, -200]]),
  area('Memorial Field', 'park', [[-330, 260], [-330, 450], [-480, 450], [-480, 260]]),
  area('Harborview Park', 'park', [[240, 650], [430, 780], [400, 890], [220, 800]]),
];

function buildTown(): Town {
  const named: Town = { name: 'Harborview', streets: NAMED_STREETS, areas: AREAS };
  return { ...named, streets: [...NAMED_STREETS, ...lanes(named)] };
}

export const DEMO_TOWN: Town = buildTown();
