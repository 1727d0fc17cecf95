// Row shapes shared by the web app and the server. This module imports nothing.

export type SwipeAction = "left" | "right" | "up";

/** One row of `events_detailed` (and `unswipped_events`). */
export interface EventRecord {
  id: string;
  title: string;
  description: string | null;
  date: string; // YYYY-MM-DD
  time: string; // HH:MM or HH:MM:SS
  address: string | null;
  city: string | null;
  state: string | null;
  zip_code?: string | null;
  country?: string | null;
  latitude: number | null;
  longitude: number | null;
  category_id: string | null;
  category_name: string | null;
  category_color: string | null;
  interest_name: string | null;
  /** The interest's colour; absent in rows kept on a device from before it was sent. */
  interest_color?: string | null;
  price: string | number | null;
  attendees: number | null;
  image: string[] | null;
  tags: string[] | null;
  organizer: string | null;
  organizer_first_name: string | null;
  organizer_last_name: string | null;
  organizer_company: string | null;
  event_status: string | null;
  tickets_url: string | null;
  creator_id?: string | null;
  created_at?: string;
  /** Active bookings; absent in rows kept on a device from before it was sent. */
  booked?: number | null;
  /** HH:MM, when the organiser gave one; at or before `time` only with `ends_next_day`. */
  end_time?: string | null;
  ends_next_day?: boolean | null;
}

/** One row of `user_liked_events`: the event's columns plus the swipe. */
export interface LikedEventRecord extends EventRecord {
  swipe_id: string;
  swipe_action: SwipeAction;
  swiped_at: string;
}

export interface SwipeRow {
  id?: string;
  user_id: string;
  event_id: string;
  swipe_action: SwipeAction;
  swiped_at?: string;
}

export interface BookingRow {
  id: string;
  user_id: string;
  event_id: string;
  status: "active" | "cancelled";
  booked_at: string;
  cancelled_at: string | null;
}

export interface UserDetailsRow {
  id: string;
  first_name: string | null;
  last_name: string | null;
  telefono: string | null;
  data_nascita: string | null;
  city: string | null;
  home_lat: number | null;
  home_lng: number | null;
  preferred_radius_km: number | null;
  geo_location_enabled: boolean | null;
  email?: string | null;
  notifications?: boolean | null;
  location?: boolean | null;
  is_event_creator?: boolean | null;
  updates_accepted?: boolean | null;
  ragione_sociale?: string | null;
  account_type?: "privato" | "professionista" | null;
  /** "Promemoria via e-mail": reminder mails before booked events (on unless turned off). */
  email_reminders?: boolean | null;
  /** Mails of the new events of the organisers this user follows. */
  followed_events_mail?: boolean | null;
}

/** The profile data handed to sign-up (the registration without the password). */
export interface SignUpProfileData {
  first_name: string | null;
  last_name: string | null;
  email: string;
  telefono: string | null;
  data_nascita: string | null;
  city: string | null;
  notifications: boolean;
  location: boolean;
  is_event_creator: boolean;
  updates_accepted: boolean;
  /** Only from the event creators' second registration step. */
  account_type?: "privato" | "professionista" | null;
  ragione_sociale?: string | null;
}

export interface InterestRecord {
  id: string;
  name: string;
  color: string;
  created_at: string;
}

export interface CategoryRecord {
  id: string;
  name: string;
  description: string | null;
  icon: string | null;
  color: string | null;
  interest_id: string | null;
}

/** Answer of /auth/signup and /auth/token. */
export interface AuthSession {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  user: { id: string; email: string };
}

/** One place of the city search answer (/geo/search), in the geocoder's shape. */
export interface GeoPlace {
  place_id: number | string;
  display_name: string;
  lat: string;
  lon: string;
  address: {
    city?: string;
    town?: string;
    village?: string;
    municipality?: string;
    county?: string;
    state?: string;
    country?: string;
    country_code?: string;
  };
}
