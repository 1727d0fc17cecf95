// Every cache key of the app is built here and nowhere else. The first element
// names the data (exactly as the product fixes it, hyphen or underscore); the
// rest narrows it, so invalidating by the first element alone reaches every
// variant. Features build their queryOptions from these and invalidate through
// the same factories, never through retyped arrays.

/** Signed-in user's id; null and undefined both mean "guest" and become undefined. */
export type UserKeyPart = string | null | undefined;

export interface FeedKeyInput {
  categoryIds?: readonly string[];
  userId?: UserKeyPart;
  /** YYYY-MM-DD; absent without a date range. */
  rangeStart?: string | null;
  rangeEnd?: string | null;
  centerLat?: number | null;
  centerLng?: number | null;
  radiusKm?: number | null;
  /** The categories chosen for the visit. */
  visitCategoryIds?: readonly string[];
}

const user = (userId: UserKeyPart) => userId ?? undefined;
const opt = <T>(value: T | null | undefined) => value ?? undefined;
const list = (values: readonly string[] | undefined) => (values ? [...values] : undefined);

export const queryKeys = {
  interests: () => ["interests"] as const,
  categories: () => ["categories"] as const,

  userInterestsAll: () => ["user-interests"] as const,
  userInterests: (userId: UserKeyPart) => ["user-interests", user(userId)] as const,

  userCategoriesAll: () => ["user-categories"] as const,
  userCategories: (userId: UserKeyPart) => ["user-categories", user(userId)] as const,

  feedAll: () => ["unswipped-events"] as const,
  feed: (input: FeedKeyInput) =>
    [
      "unswipped-events",
      list(input.categoryIds),
      user(input.userId),
      opt(input.rangeStart),
      opt(input.rangeEnd),
      opt(input.centerLat),
      opt(input.centerLng),
      opt(input.radiusKm),
      list(input.visitCategoryIds),
    ] as const,

  likedEventsAll: () => ["liked-events"] as const,
  likedEvents: (userId: UserKeyPart) => ["liked-events", user(userId)] as const,

  eventsAll: () => ["events"] as const,
  events: (categoryIds: readonly string[] | undefined, signedIn: boolean) =>
    ["events", list(categoryIds), signedIn] as const,

  /** One event by its id, for an address that names it. */
  event: (eventId: string) => ["event", eventId] as const,

  eventBookingsAll: () => ["event-bookings"] as const,
  eventBookings: (userId: UserKeyPart) => ["event-bookings", user(userId)] as const,
  /** One event's places: capacity, booked, waiting, left. */
  eventPlaces: (eventId: string) => ["event-places", eventId] as const,
  /** The events whose waiting list the user is on. */
  waitlist: (userId: UserKeyPart) => ["event-waitlist", user(userId)] as const,

  userProfileAll: () => ["user_profile"] as const,
  userProfile: (userId: UserKeyPart) => ["user_profile", user(userId)] as const,

  calendarSubscription: (userId: UserKeyPart) => ["calendar-subscription", user(userId)] as const,

  /** The account's address and whether it is confirmed (/auth/user). */
  accountAddress: (userId: UserKeyPart) => ["account-address", user(userId)] as const,

  /** A search's results: the caller, and the address's keys as sent (words, day, filters). */
  searchEvents: (userId: UserKeyPart, params: readonly (readonly [string, string])[]) => ["search-events", user(userId), params.map(([k, v]) => `${k}=${v}`)] as const,

  profileStatsAll: () => ["profile-stats"] as const,
  profileStats: (userId: UserKeyPart) => ["profile-stats", user(userId)] as const,

  /** The events the signed-in user created, with their counts. */
  organisedEventsAll: () => ["organised-events"] as const,
  organisedEvents: (userId: UserKeyPart) => ["organised-events", user(userId)] as const,
  eventAttendees: (eventId: string) => ["event-attendees", eventId] as const,
  eventFigures: (eventId: string) => ["event-figures", eventId] as const,
  /** An organiser's public page, which says whether this user follows them. */
  organiserPageAll: () => ["organiser-page"] as const,
  organiserPage: (organiserId: string, userId: UserKeyPart) => ["organiser-page", organiserId, user(userId)] as const,
  followedEventsMail: (userId: UserKeyPart) => ["followed-events-mail", user(userId)] as const,
};

/** Where queryKeys.feed puts the user's id. */
const FEED_USER_INDEX = 2;

/**
 * The user a feed key belongs to: their id, or undefined for a guest; null when the key
 * is no feed key at all. Lets a reader tell "the same person, other filters" from "another person".
 */
export function feedKeyUser(key: readonly unknown[]): string | undefined | null {
  if (key[0] !== queryKeys.feedAll()[0]) return null;
  const userId = key[FEED_USER_INDEX];
  return typeof userId === "string" ? userId : undefined;
}
