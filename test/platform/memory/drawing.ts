// A drawing surface that records its operations; text is 5 px per character
// unless the test measures otherwise, and images load unless told to fail.

import type { DrawingImage, DrawingService, DrawingSurface } from '../../../src/platform/drawing';

/**
 * Loads images and creates surfaces without touching real pixels: each call that resizes or paints
 * a surface appends one DrawingOp to that surface's own list, in call order, so a test can compare
 * the whole sequence. The failing set, the size map and the measure function are shared by the
 * surfaces and loads of one fake, and are read at the moment of each call, so the test may change
 * them midway. Measuring and exporting add no op.
 */
export type DrawingOp =
  | { op: 'resize'; width: number; height: number }
  | { op: 'image'; url: string; x: number; y: number }
  | { op: 'rect'; x: number; y: number; width: number; height: number; color: string }
  | { op: 'text'; text: string; x: number; y: number; font: string; color: string };

export interface FakeSurface {
  width: number;
  height: number;
  readonly ops: DrawingOp[];
  /** What `toPngDataUrl` returned, once called. */
  exported?: string;
}

export interface FakeDrawing {
  readonly service: DrawingService;
  readonly surfaces: FakeSurface[];
  readonly loaded: string[];
  /** Addresses whose load rejects. */
  readonly failing: Set<string>;
  /** Pixel sizes of images by address; 32 × 32 otherwise. */
  readonly imageSizes: Map<string, { width: number; height: number }>;
  setTextWidth(measure: (text: string, font: string) => number): void;
}

interface FakeImage extends DrawingImage {
  readonly url: string;
}

export function createFakeDrawing(): FakeDrawing {
  const surfaces: FakeSurface[] = [];
  const loaded: string[] = [];
  const failing = new Set<string>();
  const imageSizes = new Map<string, { width: number; height: number }>();
  let measure = (text: string, _font: string): number => text.length * 5;

  return {
    service: {
      async loadImage(url) {
        // Recorded before the failure check, so an address whose load rejects is listed too, and a
        // repeated address appears once per call.
        loaded.push(url);
        if (failing.has(url)) throw new Error(`image cannot be loaded: ${url}`);
        const size = imageSizes.get(url) ?? { width: 32, height: 32 };
        const image: FakeImage = { url, ...size };
        return image;
      },
      createSurface(width, height) {
        // The starting size is not recorded as an op; a resize call is.
        const state: FakeSurface = { width, height, ops: [] };
        surfaces.push(state);
        const surface: DrawingSurface = {
          get width() {
            return state.width;
          },
          get height() {
            return state.height;
          },
          resize(w, h) {
            state.width = w;
            state.height = h;
            state.ops.push({ op: 'resize', width: w, height: h });
          },
          measureText: (text, font) => measure(text, font),
          // The cast relies on the image having come from loadImage, whose objects carry the url.
          drawImage: (image, x, y) => void state.ops.push({ op: 'image', url: (image as FakeImage).url, x, y }),
          fillRect: (x, y, w, h, color) => void state.ops.push({ op: 'rect', x, y, width: w, height: h, color }),
          fillText: (text, x, y, font, color) => void state.ops.push({ op: 'text', text, x, y, font, color }),
          toPngDataUrl() {
            // The index makes exports distinct by order of creation, not by what was drawn: the
            // second surface made gives a text ending in 1.
            state.exported = `data:image/png;base64,RkFLRQ${surfaces.indexOf(state)}`;
            return state.exported;
          },
        };
        return surface;
      },
    },
    surfaces,
    loaded,
    failing,
    imageSizes,
    setTextWidth(next) {
      measure = next;
    },
  };
}
