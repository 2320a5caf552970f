// The drawing surface over a canvas element, for composing labelled marker
// icons. A canvas element rather than an OffscreenCanvas: the icon is exported
// as a data address at once (`toPngDataUrl`), and an OffscreenCanvas exports
// only asynchronously (convertToBlob). The canvas needs no place in the page.

import type { DrawingImage, DrawingService, DrawingSurface } from '../drawing';

const GENERIC_FAMILY = /^(serif|sans-serif|monospace|cursive|fantasy|system-ui|ui-[a-z-]+|math|emoji|fangsong)$/i;
// A CSS font: optional style, variant and weight words, a size (with an optional line height), then the families.
const FONT = /^(.*?\d*\.?\d+(?:px|pt|pc|em|rem|ex|ch|%|mm|cm|in|q|vw|vh)(?:\s*\/\s*\S+)?\s+)(\S.*)$/i;

function familyName(family: string): string {
  return family.trim().replace(/^["']|["']$/g, '').toLowerCase();
}

/**
 * The font with fallbacks for a family the device may lack: "9pt Calibri"
 * becomes "9pt Calibri, Carlito, sans-serif" (Carlito has Calibri's metrics
 * and is what Linux has instead). A font that ends in a generic family already
 * is left as it is.
 */
export function fontWithFallbacks(font: string): string {
  const parts = FONT.exec(font.trim());
  if (!parts) return font;
  const families = parts[2].split(',').map((f) => f.trim()).filter(Boolean);
  const names = families.map(familyName);
  if (names.length === 0 || GENERIC_FAMILY.test(names[names.length - 1])) return font;
  const stack = [...families];
  if (names.includes('calibri') && !names.includes('carlito')) stack.splice(names.indexOf('calibri') + 1, 0, 'Carlito');
  stack.push('sans-serif');
  return parts[1] + stack.join(', ');
}

export function createWebDrawing(doc: Document = document): DrawingService {
  // The loaded elements stay with this service; the app sees only their size.
  const elements = new WeakMap<DrawingImage, HTMLImageElement>();

  function createSurface(width: number, height: number): DrawingSurface {
    const canvas = doc.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    let context: CanvasRenderingContext2D | null = null;
    const ctx = (): CanvasRenderingContext2D => {
      context ??= canvas.getContext('2d');
      if (!context) throw new Error('this browser gives no 2-D drawing context');
      return context;
    };
    // Measuring and drawing both go through the font actually set on the context.
    const useFont = (font: string): CanvasRenderingContext2D => {
      const c = ctx();
      c.font = fontWithFallbacks(font);
      return c;
    };

    return {
      get width() {
        return canvas.width;
      },
      get height() {
        return canvas.height;
      },
      resize(w, h) {
        canvas.width = w;
        canvas.height = h;
      },
      measureText(text, font) {
        return useFont(font).measureText(text).width;
      },
      drawImage(image, x, y) {
        const element = elements.get(image);
        if (!element) throw new Error('the image was not loaded by this drawing service');
        ctx().drawImage(element, x, y, image.width, image.height);
      },
      fillRect(x, y, w, h, color) {
        const c = ctx();
        c.fillStyle = color;
        c.fillRect(x, y, w, h);
      },
      fillText(text, x, y, font, color) {
        const c = useFont(font);
        c.fillStyle = color;
        c.textAlign = 'left';
        c.textBaseline = 'alphabetic';
        c.fillText(text, x, y);
      },
      toPngDataUrl() {
        return canvas.toDataURL('image/png');
      },
    };
  }

  return {
    loadImage(url) {
      return new Promise((resolve, reject) => {
        const element = doc.createElement('img');
        // Before the address: an image from another origin must come with CORS
        // approval, or the canvas it is drawn on could not be exported.
        element.crossOrigin = 'anonymous';
        element.onload = () => {
          const image: DrawingImage = { width: element.naturalWidth, height: element.naturalHeight };
          elements.set(image, element);
          resolve(image);
        };
        element.onerror = () => reject(new Error(`image cannot be loaded: ${url}`));
        element.src = url;
      });
    },
    createSurface,
  };
}
