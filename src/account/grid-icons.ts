// The eight glyph names a category card can draw; anything else falls back to the calendar.

import { Calendar, Laptop, MapPin, Mountain, Music, Palette, Theater, Utensils, type LucideIcon } from "lucide-react";
import type { GridIconName } from "./catalogue";

export const GRID_ICONS: Record<GridIconName, LucideIcon> = {
  music: Music,
  palette: Palette,
  laptop: Laptop,
  mountain: Mountain,
  utensils: Utensils,
  theater: Theater,
  calendar: Calendar,
  "map-pin": MapPin,
};

export function gridIconByName(name: string | null | undefined): LucideIcon {
  return (name && Object.hasOwn(GRID_ICONS, name) ? GRID_ICONS[name as GridIconName] : undefined) ?? Calendar;
}
