// Every table that holds rows of one account, in one declared list: the data export reads it and the
// account deletion clears it. A test compares the list with the database's own foreign keys and
// per-user columns, so a table added later cannot be left out of either.
import type { Queryable } from "../db/index.ts";
import { pictureAddress, STORED_ID_SQL_PATTERN } from "../../common/pictures.ts";

export interface PersonalTable {
  /** schema.table */
  table: string;
  /** The column that holds the account's id. */
  column: string;
  /** Its name in the export; null keeps the rows out of it (token hashes), they are deleted all the same. */
  section: string | null;
  /** One row per account: exported as an object (or null), not a list. */
  single?: boolean;
  /** Exported columns; default all of them. */
  columns?: string[];
  /** "created-events": kept when others booked them, see deleteAccountRows. Default: deleted. */
  onDelete?: "delete" | "created-events";
}

export const PERSONAL_TABLES: PersonalTable[] = [
  // never the password hash
  { table: "vivalo_private.accounts", column: "id", section: "account", single: true, columns: ["id", "email", "created_at"] },
  { table: "public.user_details", column: "id", section: "profile", single: true },
  { table: "public.user_interests", column: "user_id", section: "interests" },
  { table: "public.user_categories", column: "user_id", section: "categories" },
  { table: "public.user_event_swipes", column: "user_id", section: "swipes" },
  { table: "public.user_event_bookings", column: "user_id", section: "bookings" },
  { table: "public.event_waitlist", column: "user_id", section: "waiting_lists" },
  // the tickets the account checked in at the door of its own events
  { table: "public.ticket_check_ins", column: "checked_in_by", section: "check_ins_made" },
  { table: "public.organizer_follows", column: "user_id", section: "following", columns: ["organizer_id", "created_at"] },
  // who follows the account: the followers' own data, deleted with the account but not handed out
  { table: "public.organizer_follows", column: "organizer_id", section: null },
  { table: "public.events", column: "creator_id", section: "created_events", onDelete: "created-events" },
  { table: "vivalo_private.admins", column: "account_id", section: "administrator", single: true },
  // the pictures' descriptions, not their bytes: those are at their addresses
  { table: "vivalo_media.pictures", column: "owner_id", section: "uploaded_pictures", columns: ["id", "width", "height", "created_at"] },
  // whether a calendar address exists and its option; never its token's hash
  { table: "vivalo_private.calendar_feeds", column: "account_id", section: "calendar", single: true, columns: ["include_saved", "created_at"] },
  // the days a mail of followed organisers' events went out: bookkeeping of the once-a-day rule
  { table: "vivalo_private.followed_events_mailed", column: "user_id", section: null },
  { table: "vivalo_private.refresh_tokens", column: "account_id", section: null },
  { table: "vivalo_private.account_tokens", column: "account_id", section: null },
];

/** What a kept event shows as its organiser once the account that created it is gone. */
export const FORMER_ORGANISER = "Organizzatore non più attivo";

const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;
const qualified = (table: string) => table.split(".").map(ident).join(".");

export type PersonalExport = Record<string, unknown> & { exported_at: string; pictures: string[] };

/** The account's rows of every exported table, each under its section. */
export async function exportAccountRows(db: Queryable, accountId: string, tables = PERSONAL_TABLES): Promise<PersonalExport> {
  const out: Record<string, unknown> = { exported_at: new Date().toISOString() };
  for (const t of tables) {
    if (!t.section) continue;
    const cols = t.columns ? t.columns.map(ident).join(", ") : "*";
    const { rows } = await db.query(`select ${cols} from ${qualified(t.table)} where ${ident(t.column)} = $1 order by 1`, [accountId]);
    out[t.section] = t.single ? (rows[0] ?? null) : rows;
  }
  // Picture references: the addresses the account's own events show and those of its uploads.
  const created = (out.created_events ?? []) as { image?: string[] | null }[];
  const uploaded = (out.uploaded_pictures ?? []) as { id: string }[];
  out.pictures = [...new Set([...created.flatMap((e) => e.image ?? []), ...uploaded.map((p) => pictureAddress(p.id))])];
  return out as PersonalExport;
}

/**
 * Removes every row of the account, inside the caller's transaction. The events it created stay
 * listed when someone else holds an active booking for them (those people still go), under
 * FORMER_ORGANISER and without a creator; the others are deleted, with whatever hangs on them.
 * The account's uploaded pictures go too, so a kept event loses the ones nobody else holds.
 */
export async function deleteAccountRows(tx: Queryable, accountId: string, tables = PERSONAL_TABLES): Promise<void> {
  const kept: string[] = [];
  for (const t of tables) {
    if (t.onDelete !== "created-events") continue;
    const { rows } = await tx.query<{ id: string }>(
      `update ${qualified(t.table)} e set ${ident(t.column)} = null, organizer = $2
        where e.${ident(t.column)} = $1
          and exists (select 1 from public.user_event_bookings b
                       where b.event_id = e.id and b.user_id <> $1 and b.status = 'active')
        returning e.id`,
      [accountId, FORMER_ORGANISER],
    );
    kept.push(...rows.map((r) => r.id));
  }
  // The account itself last: the other tables point at it.
  const ordered = [...tables.filter((t) => t.table !== "vivalo_private.accounts"), ...tables.filter((t) => t.table === "vivalo_private.accounts")];
  for (const t of ordered) {
    await tx.query(`delete from ${qualified(t.table)} where ${ident(t.column)} = $1`, [accountId]);
  }
  if (kept.length) {
    // No broken pictures on a kept event: drop the addresses of uploads that no one holds any more.
    await tx.query(
      `update public.events e
          set image = coalesce(array(
                select u from unnest(e.image) with ordinality as x(u, i)
                 where substring(u from $2::text) is null
                    or exists (select 1 from vivalo_media.pictures p where p.id = substring(u from $2::text))
                 order by i), '{}')
        where e.id = any($1::uuid[])`,
      [kept, STORED_ID_SQL_PATTERN],
    );
  }
}
