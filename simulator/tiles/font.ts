// A small 5 × 7 bitmap font for street names: capitals, digits and a few
// marks. A text comes out as rectangles in font pixels (x to the right, y
// down from the top of the line), each a run of lit pixels in one glyph row,
// ready to be turned and scaled onto the tile.

export const GLYPH_HEIGHT = 7;
const GLYPH_WIDTH = 5;
const ADVANCE = GLYPH_WIDTH + 1;
const SPACE_ADVANCE = 4;

// Rows top to bottom, "#" lit.
const GLYPHS: Record<string, string> = {
  A: '.###./#...#/#...#/#####/#...#/#...#/#...#',
  B: '####./#...#/#...#/####./#...#/#...#/####.',
  C: '.###./#...#/#..../#..../#..../#...#/.###.',
  D: '####./#...#/#...#/#...#/#...#/#...#/####.',
  E: '#####/#..../#..../####./#..../#..../#####',
  F: '#####/#..../#..../####./#..../#..../#....',
  G: '.###./#...#/#..../#.###/#...#/#...#/.####',
  H: '#...#/#...#/#...#/#####/#...#/#...#/#...#',
  I: '.###./..#../..#../..#../..#../..#../.###.',
  J: '..###/...#./...#./...#./...#./#..#./.##..',
  K: '#...#/#..#./#.#../##.../#.#../#..#./#...#',
  L: '#..../#..../#..../#..../#..../#..../#####',
  M: '#...#/##.##/#.#.#/#.#.#/#...#/#...#/#...#',
  N: '#...#/#...#/##..#/#.#.#/#..##/#...#/#...#',
  O: '.###./#...#/#...#/#...#/#...#/#...#/.###.',
  P: '####./#...#/#...#/####./#..../#..../#....',
  Q: '.###./#...#/#...#/#...#/#.#.#/#..#./.##.#',
  R: '####./#...#/#...#/####./#.#../#..#./#...#',
  S: '.####/#..../#..../.###./....#/....#/####.',
  T: '#####/..#../..#../..#../..#../..#../..#..',
  U: '#...#/#...#/#...#/#...#/#...#/#...#/.###.',
  V: '#...#/#...#/#...#/#...#/#...#/.#.#./..#..',
  W: '#...#/#...#/#...#/#.#.#/#.#.#/#.#.#/.#.#.',
  X: '#...#/#...#/.#.#./..#../.#.#./#...#/#...#',
  Y: '#...#/#...#/.#.#./..#../..#../..#../..#..',
  Z: '#####/....#/...#./..#../.#.../#..../#####',
  0: '.###./#...#/#..##/#.#.#/##..#/#...#/.###.',
  1: '..#../.##../..#../..#../..#../..#../.###.',
  2: '.###./#...#/....#/...#./..#../.#.../#####',
  3: '####./....#/....#/.###./....#/....#/####.',
  4: '...#./..##./.#.#./#..#./#####/...#./...#.',
  5: '#####/#..../####./....#/....#/#...#/.###.',
  6: '..##./.#.../#..../####./#...#/#...#/.###.',
  7: '#####/....#/...#./..#../.#.../.#.../.#...',
  8: '.###./#...#/#...#/.###./#...#/#...#/.###.',
  9: '.###./#...#/#...#/.####/....#/...#./.##..',
  '-': '...../...../...../.###./...../...../.....',
  '.': '...../...../...../...../...../.##../.##..',
  "'": '..#../..#../.#.../...../...../...../.....',
};

export interface FontRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface TextShape {
  /** Width of the whole text in font pixels. */
  width: number;
  rects: FontRect[];
}

/** Runs of lit pixels of each glyph row, computed once per glyph. */
const RUNS = new Map<string, FontRect[]>(
  Object.entries(GLYPHS).map(([char, pattern]) => {
    const rects: FontRect[] = [];
    pattern.split('/').forEach((row, y) => {
      for (let x = 0; x < row.length; x++) {
        if (row[x] !== '#') continue;
        let end = x;
        while (row[end + 1] === '#') end++;
        rects.push({ x, y, width: end - x + 1, height: 1 });
        x = end;
      }
    });
    return [char, rects];
  }),
);

/** The text in capitals; a character the font lacks takes a space's room. */
export function textShape(text: string): TextShape {
  const rects: FontRect[] = [];
  let x = 0;
  for (const char of text.toUpperCase()) {
    const runs = RUNS.get(char);
    if (!runs) {
      x += SPACE_ADVANCE;
      continue;
    }
    for (const run of runs) rects.push({ ...run, x: run.x + x });
    x += ADVANCE;
  }
  return { width: Math.max(0, x - 1), rects };
}
