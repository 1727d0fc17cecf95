// The names of the places in view, written on the built-in basemap under the tiles: a map whose tiles
// do not come still says where it is. The server's gazetteer gives the places in a box, the larger
// ones first; the map writes as many as fit without one name covering another.

export interface MapPlace {
  name: string;
  lat: number;
  lon: number;
  population: number;
}

export interface Bounds {
  west: number;
  south: number;
  east: number;
  north: number;
}

/** How many names the map asks for at a zoom: a few over the whole country, more for a city. */
export const placesWanted = (zoom: number) => (zoom <= 6 ? 25 : zoom <= 9 ? 40 : 60);

/**
 * The box asked for: the view grown to a grid of a quarter of the view's size, so that small pans ask
 * the same address again (and the browser's cache answers) and names just outside the view are there
 * when it moves.
 */
export function requestBox(view: Bounds, zoom: number): Bounds {
  const step = 360 / 2 ** Math.max(0, Math.round(zoom)) / 2;
  const down = (x: number) => Math.floor(x / step) * step;
  const up = (x: number) => Math.ceil(x / step) * step;
  const clamp = (x: number, limit: number) => +Math.max(-limit, Math.min(limit, x)).toFixed(4);
  return {
    west: clamp(down(view.west), 180),
    south: clamp(down(view.south), 90),
    east: clamp(up(view.east), 180),
    north: clamp(up(view.north), 90),
  };
}

export function placesUrl(base: string, box: Bounds, zoom: number): string {
  return `${base}/geo/places?bbox=${box.west},${box.south},${box.east},${box.north}&limit=${placesWanted(zoom)}`;
}

export interface Placed {
  place: MapPlace;
  x: number;
  y: number;
  /** The larger places are written larger. */
  major: boolean;
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The label's box around a point, estimated from the length of the name (no layout needed). */
function labelBox(name: string, x: number, y: number, major: boolean): Box {
  const size = major ? 13 : 11;
  const width = name.length * size * 0.56 + 8;
  const height = size + 6;
  return { left: x - width / 2, right: x + width / 2, top: y - height / 2, bottom: y + height / 2 };
}

const overlap = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

// Where a name may stand, from its place: on it, else above or below it, else beside it, clear of the pins.
const STEPS = [0, -26, 26, -48, 48, -72, 72];
const spots = (box: Box): Array<[number, number]> => {
  const aside = (box.right - box.left) / 2 + 22;
  return [...STEPS.map((dy): [number, number] => [0, dy]), [aside, 0], [-aside, 0]];
};

/**
 * The names that fit, in the order given (the larger places first): each on its place, or near it
 * when a pin or cluster (`obstacles`) stands there; a name that would cover one already written, a
 * pin, or stick out of the map, is left out, but for the first name, which then stands on its place
 * under the pins. `x`, `y` are where the name's centre goes.
 */
export function fitLabels(
  places: readonly MapPlace[],
  project: (p: MapPlace) => { x: number; y: number },
  width: number,
  height: number,
  obstacles: readonly Box[] = [],
): Placed[] {
  const placed: Placed[] = [];
  const taken: Box[] = [];
  const inside = (box: Box) => box.left >= 0 && box.top >= 0 && box.right <= width && box.bottom <= height;
  for (const place of places) {
    const point = project(place);
    const major = place.population >= 100_000;
    let written = false;
    for (const [dx, dy] of spots(labelBox(place.name, 0, 0, major))) {
      const x = point.x + dx;
      const y = point.y + dy;
      const box = labelBox(place.name, x, y, major);
      if (!inside(box)) continue;
      if (taken.some((b) => overlap(b, box)) || obstacles.some((b) => overlap(b, box))) continue;
      taken.push(box);
      placed.push({ place, x, y, major });
      written = true;
      break;
    }
    // The largest place in view is always named: on its place, under the pins, when none of its spots is clear.
    const own = labelBox(place.name, point.x, point.y, major);
    if (!written && placed.length === 0 && inside(own) && !taken.some((b) => overlap(b, own))) {
      taken.push(own);
      placed.push({ place, x: point.x, y: point.y, major });
    }
  }
  return placed;
}

/** Keeps only well-formed places of an answer. */
export function parsePlaces(body: unknown): MapPlace[] {
  if (!Array.isArray(body)) return [];
  return body.filter(
    (p): p is MapPlace =>
      !!p && typeof p.name === "string" && p.name !== "" && Number.isFinite(p.lat) && Number.isFinite(p.lon) && Number.isFinite(p.population),
  );
}
