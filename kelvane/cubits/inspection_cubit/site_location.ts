// The texts built from coordinates: the position shown after a location update and the link
// that opens turn-by-turn directions to the site.

/** The maps service whose directions page the link opens. */
export const MAPS_DIRECTIONS_URL = 'https://www.google.com/maps/dir/';

/**
 * A coordinate in its shortest decimal form that reads back as the same number; a whole number
 * keeps a point and a zero (25 → "25.0"), so the text always reads as a decimal.
 */
export function shortestDecimal(value: number): string {
  const text = String(value);
  return Number.isFinite(value) && /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** "Latitude: 25.2697, Longitude: 55.3094". */
export function positionText(latitude: number, longitude: number): string {
  return `Latitude: ${shortestDecimal(latitude)}, Longitude: ${shortestDecimal(longitude)}`;
}

/** The directions link to a site: …/maps/dir/?api=1&destination=LAT,LNG. */
export function directionsLink(latitude: number, longitude: number): string {
  return `${MAPS_DIRECTIONS_URL}?api=1&destination=${shortestDecimal(latitude)},${shortestDecimal(longitude)}`;
}
