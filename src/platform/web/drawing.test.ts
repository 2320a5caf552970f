/*
 * Checks the drawing service in three parts: how a font gets its fallback families, how a surface
 * draws, and how images are loaded for it. Surfaces are tested by replacing getContext with a
 * recorder and comparing its list of calls, which shows order, arguments and the context state in
 * force at each call. Image tests catch the img element the service creates and fire its load or
 * error event by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebDrawing, fontWithFallbacks } from './drawing';

describe('the label font', () => {
  // Calibri gains Carlito, but not twice when it is already listed. The generic family is added
  // only where none ends the list, and a system font keyword such as caption, which has no size or
  // family, stays as it is.
  it.each([
    ['9pt Calibri', '9pt Calibri, Carlito, sans-serif'],
    ['bold 9pt Calibri', 'bold 9pt Calibri, Carlito, sans-serif'],
    ['12px/14px "Segoe UI"', '12px/14px "Segoe UI", sans-serif'],
    ['9pt Calibri, Carlito', '9pt Calibri, Carlito, sans-serif'],
    ['9pt Calibri, sans-serif', '9pt Calibri, sans-serif'],
    ['10px monospace', '10px monospace'],
    ['caption', 'caption'],
  ])('%s is drawn as %s', (font, stack) => {
    expect(fontWithFallbacks(font)).toBe(stack);
  });
});

// happy-dom has canvas elements but no drawing: a context that records what it is told.
function recordingContext() {
  // One shared list for all kinds of call, so their order is kept too.
  const calls: unknown[][] = [];
  const context = {
    font: '10px sans-serif',
    fillStyle: '#000',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    measureText(text: string) {
      calls.push(['measure', text, this.font]);
      // The width depends on the font set at the moment of measuring: the 8 characters of 'Engine
      // 1' give 48 with the fallback stack, but 800 if the font were still the default.
      return { width: text.length * (this.font.startsWith('9pt Calibri, Carlito') ? 6 : 100) };
    },
    fillText(text: string, x: number, y: number) {
      // Records the state as well as the arguments. The context starts with textAlign 'start', so
      // a 'left' in the list was set by the surface.
      calls.push(['text', text, x, y, this.font, this.fillStyle, this.textAlign, this.textBaseline]);
    },
    fillRect(x: number, y: number, w: number, h: number) {
      calls.push(['rect', x, y, w, h, this.fillStyle]);
    },
    drawImage(image: unknown, x: number, y: number, w: number, h: number) {
      calls.push(['image', image, x, y, w, h]);
    },
  };
  return { context, calls };
}

afterEach(() => {
  // The spies sit on the canvas prototype and on document, so they would carry over into later
  // tests.
  vi.restoreAllMocks();
});

describe('a drawing surface', () => {
  it('measures and writes with the same font set on the context', () => {
    const { context, calls } = recordingContext();
    // The canvas is created inside the service and out of reach here, so the prototype is patched,
    // before the surface exists.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D);
    const surface = createWebDrawing().createSurface(32, 42);
    const width = surface.measureText('Engine 1', '9pt Calibri');
    // Centres the label on x = 16: 16 - 48 / 2 is -8, the x expected below.
    surface.fillText('Engine 1', 16 - width / 2, 40.5, '9pt Calibri', 'black');
    expect(width).toBe(48);
    expect(calls).toEqual([
      ['measure', 'Engine 1', '9pt Calibri, Carlito, sans-serif'],
      ['text', 'Engine 1', -8, 40.5, '9pt Calibri, Carlito, sans-serif', 'black', 'left', 'alphabetic'],
    ]);
  });

  it('takes a new size, and fills rectangles in their colour', () => {
    const { context, calls } = recordingContext();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D);
    const surface = createWebDrawing().createSurface(32, 42);
    surface.resize(52, 42);
    surface.fillRect(0, 32, 52, 10, 'white');
    expect([surface.width, surface.height]).toEqual([52, 42]);
    // The rectangle is the only entry, so resizing by itself draws nothing.
    expect(calls).toEqual([['rect', 0, 32, 52, 10, 'white']]);
  });

  it('exports the canvas as a PNG data address', () => {
    // The requested type is echoed into the result, so the expected address also proves that
    // image/png was asked for.
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation((type?: string) => `data:${type};base64,UE5H`);
    expect(createWebDrawing().createSurface(32, 42).toPngDataUrl()).toBe('data:image/png;base64,UE5H');
  });

  it('says so when the browser gives no drawing context', () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    // The whole chain is inside the function, so it does not matter which of the calls throws.
    expect(() => createWebDrawing().createSurface(32, 42).measureText('x', '9pt Calibri')).toThrow(/no 2-D drawing context/);
  });
});

describe('loading an image', () => {
  function loadWatched(url: string) {
    const images: HTMLImageElement[] = [];
    // The real method is bound before it is replaced; calling document.createElement inside the
    // mock would recurse.
    const create = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation((name: string) => {
      const element = create(name);
      if (name === 'img') images.push(element as HTMLImageElement);
      return element;
    });
    const drawing = createWebDrawing();
    const loading = drawing.loadImage(url);
    // Read right after loadImage returns, so the service has to create its img element
    // synchronously, before any await.
    return { drawing, loading, image: images[0] };
  }

  it('asks for a CORS-approved image and draws it at its own pixel size', async () => {
    const { drawing, loading, image } = loadWatched('https://maps.example.org/desktopmodules/mirelo/Images/fire-truck-icon.png');
    expect(image.crossOrigin).toBe('anonymous');
    expect(image.src).toBe('https://maps.example.org/desktopmodules/mirelo/Images/fire-truck-icon.png');
    // The natural sizes are read-only on an image, so they are defined on this one element before
    // the load event makes the service read them.
    Object.defineProperties(image, { naturalWidth: { value: 32 }, naturalHeight: { value: 37 } });
    image.dispatchEvent(new Event('load'));
    const loaded = await loading;
    expect(loaded).toEqual({ width: 32, height: 37 });

    const { context, calls } = recordingContext();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D);
    const surface = drawing.createSurface(32, 42);
    surface.drawImage(loaded, 10, 0);
    // The loaded object shows only a size, yet the context receives the img element itself, at 32
    // by 37.
    expect(calls).toEqual([['image', image, 10, 0, 32, 37]]);
    // A look-alike with width and height is refused, and so is a genuine image from another
    // service in the next check: an image belongs to the service that loaded it.
    expect(() => surface.drawImage({ width: 32, height: 32 }, 0, 0)).toThrow(/not loaded by this drawing service/);
    expect(() => createWebDrawing().createSurface(32, 42).drawImage(loaded, 0, 0)).toThrow(/not loaded by this drawing service/);
  });

  it('rejects when the image cannot be loaded', async () => {
    const { loading, image } = loadWatched('https://maps.example.org/missing.png');
    image.dispatchEvent(new Event('error'));
    // The message carries the requested address, so a failed icon can be told from the others.
    await expect(loading).rejects.toThrow('image cannot be loaded: https://maps.example.org/missing.png');
  });
});
