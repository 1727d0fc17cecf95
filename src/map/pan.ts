// `panMapToLocation` is published for the whole app while a map exists, and
// withdrawn when it goes away; callers check that it is there.

export type PanMapToLocation = (lat: number, lng: number, zoom?: number) => void;

let published: PanMapToLocation | undefined;

export function publishPanMapToLocation(pan: PanMapToLocation): () => void {
  published = pan;
  return () => {
    if (published === pan) published = undefined;
  };
}

export function getPanMapToLocation(): PanMapToLocation | undefined {
  return published;
}
