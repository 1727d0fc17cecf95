/** One entry of the geocoder's answer, as far as the city search uses it. */
export interface GeocodeResult {
  place_id: number | string;
  display_name: string;
  lat: string;
  lon: string;
  address?: {
    city?: string;
    town?: string;
    village?: string;
    municipality?: string;
  };
}

/**
 * The short name of a place: the city, town, village or municipality of its
 * address (empty texts count as missing), else the first part of its display name.
 */
export function cityLabel(result: Pick<GeocodeResult, "display_name" | "address">): string {
  const address = result.address ?? {};
  for (const part of [address.city, address.town, address.village, address.municipality]) {
    if (typeof part === "string" && part !== "") return part;
  }
  const name = typeof result.display_name === "string" ? result.display_name : "";
  const comma = name.indexOf(",");
  return comma === -1 ? name : name.slice(0, comma);
}
