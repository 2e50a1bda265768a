type Coordinate = number | string | null | undefined;

/** Half the side of the map's box around the dive site, in degrees. */
const BOX_HALF = 0.005;

/**
 * Address of the embedded OpenStreetMap frame for a position, or null when the position is
 * missing, zero or not a number. The box lists longitude first, the marker latitude first.
 */
export function mapUrl(
  mapEmbedUrl: string,
  latitude: Coordinate,
  longitude: Coordinate,
): string | null {
  const lat = coordinate(latitude);
  const lon = coordinate(longitude);
  if (lat === null || lon === null) {
    return null;
  }
  const box = [lon - BOX_HALF, lat - BOX_HALF, lon + BOX_HALF, lat + BOX_HALF].map(sixDecimals);
  const marker = `${sixDecimals(lat)},${sixDecimals(lon)}`;
  return `${mapEmbedUrl}/export/embed.html?bbox=${box.join(',')}&layer=mapnik&marker=${marker}`;
}

/** True when a position has both coordinates present, non-empty and not zero. */
export function hasPosition(latitude: Coordinate, longitude: Coordinate): boolean {
  return isGiven(latitude) && isGiven(longitude);
}

/** Present, non-empty and not zero; a text that is not a number still counts as given. */
function isGiven(value: Coordinate): boolean {
  return (
    value !== null && value !== undefined && String(value).trim() !== '' && Number(value) !== 0
  );
}

/** The number of a given coordinate; a decimal text with "." is accepted, anything else is null. */
function coordinate(value: Coordinate): number | null {
  if (!isGiven(value)) {
    return null;
  }
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

function sixDecimals(value: number): string {
  const text = value.toFixed(6);
  // A value just below zero must not read "-0.000000".
  return text === '-0.000000' ? '0.000000' : text;
}
