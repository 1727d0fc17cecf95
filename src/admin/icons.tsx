// The icons a category can carry, by the names stored in `icon`, and the one drawn for any other.
import {
  Baby, Bike, BookOpen, Briefcase, Camera, Church, Coffee, Drama, Dumbbell, Film, Flower2, Gamepad2, Globe,
  GraduationCap, Heart, Mic, Moon, PartyPopper, Plane, Shapes, ShoppingBag,
  Sparkles, Star, Sun, Tent, Ticket, Trees, Trophy, Users, Wine, type LucideIcon,
} from "lucide-react";
import { GRID_ICONS } from "../account";

// The first eight are those of the preference grid; the rest widen the admin's choice.
export const ICONS: Record<string, LucideIcon> = {
  ...GRID_ICONS,
  heart: Heart,
  star: Star,
  sparkles: Sparkles,
  sun: Sun,
  moon: Moon,
  coffee: Coffee,
  wine: Wine,
  camera: Camera,
  film: Film,
  mic: Mic,
  drama: Drama,
  ticket: Ticket,
  "book-open": BookOpen,
  "graduation-cap": GraduationCap,
  dumbbell: Dumbbell,
  bike: Bike,
  trophy: Trophy,
  trees: Trees,
  "flower-2": Flower2,
  tent: Tent,
  plane: Plane,
  globe: Globe,
  users: Users,
  baby: Baby,
  "party-popper": PartyPopper,
  church: Church,
  briefcase: Briefcase,
  "shopping-bag": ShoppingBag,
  "gamepad-2": Gamepad2,
};

export const FALLBACK_ICON: LucideIcon = Shapes;

/** A drawable icon for any name: empty, null and unknown names get the fallback. */
export function iconForName(name: string | null | undefined): LucideIcon {
  return (name && Object.hasOwn(ICONS, name) ? ICONS[name] : undefined) ?? FALLBACK_ICON;
}
