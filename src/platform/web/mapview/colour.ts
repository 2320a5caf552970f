// The map view's colours come as "#rrggbb" or "#rrggbbaa"; Leaflet wants the
// colour and its opacity apart.

export interface PathColour {
  /** "#rrggbb". */
  color: string;
  /** 0 to 1. */
  opacity: number;
}

const COLOUR = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i;

/** A colour that does not read as one draws nothing rather than a guess. */
export function parseMapColour(value: string): PathColour {
  const parts = COLOUR.exec(value.trim());
  if (!parts) return { color: '#000000', opacity: 0 };
  return { color: `#${parts[1].toLowerCase()}`, opacity: parts[2] === undefined ? 1 : parseInt(parts[2], 16) / 255 };
}
