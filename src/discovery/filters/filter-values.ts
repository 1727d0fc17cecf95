export const DEFAULT_RADIUS_KM = 50;
export const MIN_RADIUS_KM = 5;
export const MAX_RADIUS_KM = 200;
export const RADIUS_STEP_KM = 5;

/** How many filters differ from their defaults: the date, the radius, the visit's categories. */
export function filterBadgeCount(p: {
  dateFilterOption: string;
  dateRange: unknown;
  radiusKm: number;
  defaultRadiusKm: number;
  visitCategoryIds?: readonly string[];
}): number {
  return (p.dateFilterOption !== "all" || p.dateRange ? 1 : 0) + (p.radiusKm !== p.defaultRadiusKm ? 1 : 0) + (p.visitCategoryIds?.length ? 1 : 0);
}
