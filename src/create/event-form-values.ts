// What the event form holds, the rules it checks and the row it writes, apart from the screen.
import { z } from "zod";

export const MAX_EVENT_IMAGES = 5;

export const END_BEFORE_START = "L'ora di fine deve seguire l'inizio";

/** An end at or before the start: the event either goes on past midnight or was typed wrong. */
export const endsBeforeStart = (values: Pick<EventFormValues, "time" | "end_time">) => !!values.end_time && !!values.time && values.end_time <= values.time;

// Required texts pass with any character, a lone space included: nothing is trimmed.
const eventFields = z.object({
  title: z.string().min(1, "Il titolo è obbligatorio"),
  description: z.string(),
  category_id: z.string().min(1, "Seleziona una categoria"),
  date: z.string().min(1, "La data è obbligatoria"),
  time: z.string().min(1, "L'ora è obbligatoria"),
  /** Optional; HH:MM as the time field gives it. */
  end_time: z.string(),
  /** The answer to "Finisce dopo mezzanotte?", asked only when the end is not after the start. */
  ends_next_day: z.boolean(),
  address: z.string(),
  city: z.string(),
  zip_code: z.string(),
  state: z.string(),
  country: z.string(),
  price: z.string(),
  attendees: z
    .number({ message: "Inserisci un numero" })
    .int("Inserisci un numero intero")
    .min(0, "Il numero di partecipanti non può essere negativo"),
  organizer: z.string(),
});

export const eventFormSchema = eventFields.superRefine((values, ctx) => {
  if (endsBeforeStart(values) && !values.ends_next_day) ctx.addIssue({ code: "custom", path: ["end_time"], message: END_BEFORE_START });
});

export type EventFormValues = z.infer<typeof eventFields>;

export const initialEventValues = (): EventFormValues => ({
  title: "",
  description: "",
  category_id: "",
  date: "",
  time: "",
  end_time: "",
  ends_next_day: false,
  address: "",
  city: "",
  zip_code: "",
  state: "",
  country: "Italia",
  price: "",
  attendees: 0,
  organizer: "",
});

/**
 * What the number field holds for a typed text: the whole-number part (an optional sign and the
 * leading digits), 0 for an empty field, and NaN for text without digits (the rule then speaks).
 */
export function wholeNumber(text: string): number {
  if (text.trim() === "") return 0;
  const m = /^\s*([+-]?\d+)/.exec(text);
  return m ? Number(m[1]) : Number.NaN;
}

/** One row of `events`, columns in the order the backend documents them. */
export interface NewEventRow {
  creator_id: string;
  title: string;
  date: string;
  time: string;
  end_time: string | null;
  ends_next_day: boolean;
  description: string;
  category_id: string;
  address: string;
  city: string;
  zip_code: string;
  state: string;
  country: string;
  price: string;
  attendees: number;
  organizer: string;
  image: string[];
}

export function toEventRow(values: EventFormValues, images: readonly string[], creatorId: string): NewEventRow {
  return {
    creator_id: creatorId,
    title: values.title,
    date: values.date,
    time: values.time,
    end_time: values.end_time || null,
    // The box answers only while it is shown: an end after the start is that same day.
    ends_next_day: endsBeforeStart(values) && values.ends_next_day,
    description: values.description || "",
    category_id: values.category_id,
    address: values.address || "",
    city: values.city || "",
    zip_code: values.zip_code || "",
    state: values.state || "",
    country: values.country || "Italia",
    price: values.price || "",
    attendees: values.attendees || 0,
    organizer: values.organizer || "",
    image: [...images],
  };
}

/** The columns an edit writes: the row of a new event without its creator, who never changes. */
export type EventPatch = Omit<NewEventRow, "creator_id">;

export function toEventPatch(values: EventFormValues, images: readonly string[]): EventPatch {
  const { creator_id: _creator, ...patch } = toEventRow(values, images, "");
  return patch;
}

/** What an existing event fills the form with. */
export interface StoredEvent {
  title: string;
  description?: string | null;
  category_id?: string | null;
  date: string;
  time?: string | null;
  end_time?: string | null;
  ends_next_day?: boolean | null;
  address?: string | null;
  city?: string | null;
  zip_code?: string | null;
  state?: string | null;
  country?: string | null;
  price?: string | null;
  attendees?: number | null;
  organizer?: string | null;
}

export function formValuesOf(event: StoredEvent): EventFormValues {
  return {
    title: event.title,
    description: event.description ?? "",
    category_id: event.category_id ?? "",
    date: event.date,
    // The time field takes HH:MM.
    time: (event.time ?? "").slice(0, 5),
    end_time: (event.end_time ?? "").slice(0, 5),
    ends_next_day: !!event.ends_next_day,
    address: event.address ?? "",
    city: event.city ?? "",
    zip_code: event.zip_code ?? "",
    state: event.state ?? "",
    country: event.country || "Italia",
    price: event.price ?? "",
    attendees: event.attendees ?? 0,
    organizer: event.organizer ?? "",
  };
}
