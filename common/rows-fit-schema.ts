// The hand-written row types against the generated columns (db-columns.ts): the compiler refuses
// a row type that names a column its relation lacks, or gives a column a type it cannot hold.
// Nothing here runs; `npm run typecheck` is the check.
import type { DbColumns } from "./db-columns";
import type { BookingRow, CategoryRecord, EventRecord, InterestRecord, LikedEventRecord, SwipeRow, UserDetailsRow } from "./rows";

type Related<A, B> = [NonNullable<A>] extends [NonNullable<B>] ? true : [NonNullable<B>] extends [NonNullable<A>] ? true : false;

/** The names of `Row` that are no column of `Rel`, or whose type does not match the column's. */
type Misfits<Row, Rel extends keyof DbColumns> = {
  [K in keyof Row]-?: K extends keyof DbColumns[Rel] ? (Related<Row[K], DbColumns[Rel][K]> extends true ? never : K) : K;
}[keyof Row];

type Fits<Row, Rel extends keyof DbColumns> = [Misfits<Row, Rel>] extends [never] ? true : { misfits: Misfits<Row, Rel> };

// Each line fails to compile, naming the column, when a row type and its relation part ways.
export const rowsFitSchema: {
  events: Fits<EventRecord, "events_detailed">;
  likedEvents: Fits<LikedEventRecord, "user_liked_events">;
  swipes: Fits<SwipeRow, "user_event_swipes">;
  bookings: Fits<BookingRow, "user_event_bookings">;
  userDetails: Fits<UserDetailsRow, "user_details">;
  interests: Fits<InterestRecord, "interests">;
  categories: Fits<CategoryRecord, "categories">;
} = { events: true, likedEvents: true, swipes: true, bookings: true, userDetails: true, interests: true, categories: true };
