// The deck's city, radius and dates for the visit: the screen goes away when the user opens
// another tab, its choices should not. They live in the tab's session storage, so a new visit
// (a new tab, the browser opened again) starts from no filters; nothing is kept for good.

import { useEffect, useState } from "react";
import { startOfDay } from "date-fns";
import type { GeoPoint } from "../../device/position";
import { DATE_FILTER_OPTIONS, rangeForOption, type CustomSelection, type DateFilterOption, type DateRange } from "./date-ranges";
import { DEFAULT_RADIUS_KM, MAX_RADIUS_KM, MIN_RADIUS_KM, RADIUS_STEP_KM } from "./filter-values";

export const VISIT_FILTERS_KEY = "vivalo_visit_filters";
export const VISIT_DATE_CHOOSER_KEY = "vivalo_visit_date_chooser";

export interface VisitFilters {
  cityName: string | null;
  cityCenter: GeoPoint | null;
  radiusKm: number;
  /** The profile's preferred radius last taken over: only a new one replaces the user's radius. */
  profileRadius: number | null;
  dateOption: DateFilterOption;
  dateRange: DateRange | undefined;
  /** The categories chosen for the visit (none: every one the deck may hold). */
  categoryIds: readonly string[];
}

export const NO_FILTERS: VisitFilters = {
  cityName: null,
  cityCenter: null,
  radiusKm: DEFAULT_RADIUS_KM,
  profileRadius: null,
  dateOption: "all",
  dateRange: undefined,
  categoryIds: [],
};

function session(): Storage | null {
  try {
    return typeof globalThis.sessionStorage === "undefined" ? null : globalThis.sessionStorage;
  } catch {
    return null;
  }
}

function readStored(key: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(session()?.getItem(key) ?? "null");
    return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function writeStored(key: string, value: unknown): void {
  try {
    session()?.setItem(key, JSON.stringify(value));
  } catch {
    /* a full or blocked storage only costs the memory of the visit */
  }
}

const isRadius = (v: unknown): v is number =>
  typeof v === "number" && Number.isInteger(v) && v >= MIN_RADIUS_KM && v <= MAX_RADIUS_KM && v % RADIUS_STEP_KM === 0;

function point(v: unknown): GeoPoint | null {
  if (!v || typeof v !== "object") return null;
  const { lat, lng } = v as Record<string, unknown>;
  return typeof lat === "number" && typeof lng === "number" && Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

function day(v: unknown): Date | undefined {
  if (typeof v !== "string") return undefined;
  const d = new Date(v);
  return Number.isNaN(d.getTime()) ? undefined : startOfDay(d);
}

const isOption = (v: unknown): v is DateFilterOption => DATE_FILTER_OPTIONS.some((o) => o.value === v);

/**
 * The filters stored for this visit, each part checked (a part that does not read as valid falls back
 * alone). "Oggi", "Questa settimana" and "Questo mese" are worked out again from `now`: a visit may cross midnight.
 */
export function readVisitFilters(now: Date = new Date()): VisitFilters {
  const s = readStored(VISIT_FILTERS_KEY);
  if (!s) return NO_FILTERS;
  const cityCenter = point(s.cityCenter);
  const cityName = typeof s.cityName === "string" && s.cityName !== "" ? s.cityName : null;
  let dateOption: DateFilterOption = isOption(s.dateOption) ? s.dateOption : "all";
  let dateRange: DateRange | undefined;
  if (dateOption === "custom") {
    const from = day(s.dateFrom);
    const to = day(s.dateTo);
    if (from && to && from <= to) dateRange = { from, to };
    else dateOption = "all";
  } else {
    dateRange = rangeForOption(dateOption, now);
  }
  return {
    // A city is a name with its centre; half of one is none.
    cityName: cityName && cityCenter ? cityName : null,
    cityCenter: cityName && cityCenter ? cityCenter : null,
    radiusKm: isRadius(s.radiusKm) ? s.radiusKm : DEFAULT_RADIUS_KM,
    profileRadius: isRadius(s.profileRadius) ? s.profileRadius : null,
    dateOption,
    dateRange,
    categoryIds: Array.isArray(s.categoryIds) ? s.categoryIds.filter((id): id is string => typeof id === "string") : [],
  };
}

export function writeVisitFilters(f: VisitFilters): void {
  writeStored(VISIT_FILTERS_KEY, {
    cityName: f.cityName,
    cityCenter: f.cityCenter,
    radiusKm: f.radiusKm,
    profileRadius: f.profileRadius,
    dateOption: f.dateOption,
    dateFrom: f.dateRange?.from.toISOString(),
    dateTo: f.dateRange?.to.toISOString(),
    categoryIds: f.categoryIds,
  });
}

/**
 * The screen's filters, starting from the visit's and stored again on every change. Whenever the
 * profile brings a preferred radius the visit has not taken over yet, that radius becomes the one in force.
 */
export function useVisitFilters(profileRadius: number | null) {
  const [filters, setFilters] = useState(readVisitFilters);
  if (profileRadius !== null && profileRadius !== filters.profileRadius) {
    setFilters({ ...filters, profileRadius, radiusKm: profileRadius });
  }
  useEffect(() => writeVisitFilters(filters), [filters]);

  return {
    ...filters,
    setDate: (dateRange: DateRange | undefined, dateOption: DateFilterOption) => setFilters((f) => ({ ...f, dateRange, dateOption })),
    setRadiusKm: (radiusKm: number) => setFilters((f) => ({ ...f, radiusKm })),
    setCity: (cityName: string | null, cityCenter: GeoPoint | null) => setFilters((f) => ({ ...f, cityName, cityCenter })),
    setCategories: (categoryIds: readonly string[]) => setFilters((f) => ({ ...f, categoryIds })),
    reset: (radiusKm: number) => setFilters((f) => ({ ...f, dateRange: undefined, dateOption: "all", radiusKm, categoryIds: [] })),
  };
}

/** The date chooser's own option and calendar selection, as they stood last in this visit. */
export function readVisitDateChooser(): { option: DateFilterOption; selection: CustomSelection } {
  const s = readStored(VISIT_DATE_CHOOSER_KEY);
  const option = s && isOption(s.option) ? s.option : "all";
  return { option, selection: { from: day(s?.from), to: day(s?.to) } };
}

export function writeVisitDateChooser(option: DateFilterOption, selection: CustomSelection): void {
  writeStored(VISIT_DATE_CHOOSER_KEY, { option, from: selection.from?.toISOString(), to: selection.to?.toISOString() });
}
