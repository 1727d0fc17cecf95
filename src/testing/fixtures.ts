// Small row factories with overrides: tests state only what matters to them.

import type {
  BookingRow,
  CategoryRecord,
  EventRecord,
  InterestRecord,
  LikedEventRecord,
  SignUpProfileData,
  UserDetailsRow,
} from "../../common/rows";
import type { SessionUser } from "../core/session-manager";

/**
 * One counter serves all factories and isn't reset here, so a number depends on the calls made
 * before it: a user and then an event give user-1 and event-2. Pass an id when a test needs to
 * name it.
 */
let seq = 0;
const nextId = (prefix: string) => `${prefix}-${++seq}`;

export function makeUser(overrides: Partial<SessionUser> = {}): SessionUser {
  const id = overrides.id ?? nextId("user");
  return { id, email: `${id}@example.test`, ...overrides };
}

/**
 * Overrides are spread last and win over each default. The default title carries the id, which
 * keeps generated events distinguishable on screen.
 */
export function makeEvent(overrides: Partial<EventRecord> = {}): EventRecord {
  const id = overrides.id ?? nextId("event");
  return {
    id,
    title: `Evento ${id}`,
    description: "",
    date: "2030-06-15",
    time: "21:00:00",
    address: "Via Roma 1",
    city: "Milano",
    state: "Lombardia",
    latitude: 45.4642,
    longitude: 9.19,
    category_id: "cat-musica",
    category_name: "Musica",
    category_color: "#ff4fa3",
    interest_name: "Gioia",
    price: "",
    attendees: 0,
    image: [],
    tags: [],
    organizer: "",
    organizer_first_name: null,
    organizer_last_name: null,
    organizer_company: null,
    event_status: null,
    tickets_url: null,
    ...overrides,
  };
}

export function makeLikedEvent(overrides: Partial<LikedEventRecord> = {}): LikedEventRecord {
  // The overrides are applied twice: makeEvent needs them for the id and the title built from it,
  // and the last spread puts swipe fields such as swipe_action "left" back over the defaults set
  // here.
  const event = makeEvent(overrides);
  return {
    ...event,
    swipe_id: nextId("swipe"),
    swipe_action: "right",
    swiped_at: "2030-06-01T10:00:00.000Z",
    ...overrides,
  };
}

/**
 * user_id and event_id are fixed texts, not generated ones, so a booking meant to match an event
 * from makeEvent should be given that event's id.
 */
export function makeBooking(overrides: Partial<BookingRow> = {}): BookingRow {
  return {
    id: nextId("booking"),
    user_id: "user-1",
    event_id: "event-1",
    status: "active",
    booked_at: "2030-06-01T10:00:00.000Z",
    cancelled_at: null,
    ...overrides,
  };
}

export function makeProfile(overrides: Partial<UserDetailsRow> = {}): UserDetailsRow {
  return {
    id: overrides.id ?? nextId("user"),
    first_name: "Giulia",
    last_name: "Rossi",
    telefono: null,
    data_nascita: null,
    city: "Milano",
    home_lat: 45.4642,
    home_lng: 9.19,
    preferred_radius_km: 50,
    geo_location_enabled: false,
    ...overrides,
  };
}

export function makeInterest(overrides: Partial<InterestRecord> = {}): InterestRecord {
  const id = overrides.id ?? nextId("interest");
  return { id, name: `Interesse ${id}`, color: "#ffcc00", created_at: "2030-01-01T00:00:00.000Z", ...overrides };
}

/**
 * interest_id is null by default, so a category belongs to no interest until the test links it.
 */
export function makeCategory(overrides: Partial<CategoryRecord> = {}): CategoryRecord {
  const id = overrides.id ?? nextId("category");
  return { id, name: `Categoria ${id}`, description: null, icon: null, color: null, interest_id: null, ...overrides };
}

export function makeSignUpData(overrides: Partial<SignUpProfileData> = {}): SignUpProfileData {
  return {
    first_name: "Giulia",
    last_name: "Rossi",
    email: "giulia@example.test",
    telefono: null,
    data_nascita: null,
    city: "Milano",
    notifications: false,
    location: false,
    is_event_creator: false,
    updates_accepted: false,
    ...overrides,
  };
}
