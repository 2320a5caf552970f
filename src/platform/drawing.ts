// A 2-D drawing surface, for composing labelled marker icons: an icon image
// with a text line under it, exported as a PNG image.

/** A loaded image; opaque apart from its pixel size. */
export interface DrawingImage {
  readonly width: number;
  readonly height: number;
}

export interface DrawingSurface {
  readonly width: number;
  readonly height: number;
  /** Changes the size and clears the surface (transparent), as a canvas does. */
  resize(width: number, height: number): void;
  /** Width in pixels of the text in a CSS font ("9pt Calibri"). */
  measureText(text: string, font: string): number;
  /** At the image's own pixel size, top-left corner at (x, y). */
  drawImage(image: DrawingImage, x: number, y: number): void;
  fillRect(x: number, y: number, width: number, height: number, color: string): void;
  /** Left edge at x, baseline at y. */
  fillText(text: string, x: number, y: number, font: string, color: string): void;
  /** A "data:image/png;base64,..." address, usable as a marker icon. */
  toPngDataUrl(): string;
}

export interface DrawingService {
  /** Rejects when the image cannot be loaded. */
  loadImage(url: string): Promise<DrawingImage>;
  /** A transparent surface. */
  createSurface(width: number, height: number): DrawingSurface;
}
