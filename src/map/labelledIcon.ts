// A marker icon with a text label under it: the icon image on a transparent
// surface, a white band where the label sits below the image, and the label
// in black. A label wider than the icon widens the surface to the label plus
// 4 pixels and centres the image above it.

import { platform } from '../platform';

export const LABEL_FONT = '9pt Calibri';

export interface LabelledIconLayout {
  /** The size the icon is shown at. */
  width: number;
  height: number;
  /** Where the label's centre (x) and baseline region (y) sit, from the image's top-left corner. */
  anchorX: number;
  anchorY: number;
}

/** Draws the icon with its label; resolves with a PNG data address, rejects when the image does not load. */
export async function composeLabelledIcon(imageAddress: string, layout: LabelledIconLayout, label: string): Promise<string> {
  const { drawing } = platform();
  const image = await drawing.loadImage(imageAddress);
  const { width, height, anchorX, anchorY } = layout;
  const surface = drawing.createSurface(width, Math.max(height, anchorY));
  const textWidth = surface.measureText(label, LABEL_FONT);
  let offset = 0;
  if (textWidth > surface.width) {
    const wider = textWidth + 4;
    offset = (wider - width) / 2;
    surface.resize(wider, surface.height);
  }
  surface.drawImage(image, offset, 0);
  if (height < anchorY) surface.fillRect(0, height, surface.width, anchorY - height, '#ffffff');
  surface.fillText(label, Math.max(0, anchorX - textWidth / 2), anchorY - 1.5, LABEL_FONT, '#000000');
  return surface.toPngDataUrl();
}
