// Where pictures live: a table of the database, read and written as the caller so that its access
// rules decide. Another store (object storage) would keep these four functions.
import { runAs, type Caller } from "../db/caller.ts";
import type { Database } from "../db/index.ts";
import type { ProcessedPicture, Version } from "./images.ts";
import { pictureAddress, STORED_ID_SQL_PATTERN } from "../../common/pictures.ts";

/**
 * Stores the picture for the caller, unless they stored `perDay` in the last day already: counted
 * and written in one transaction behind a lock per owner, so a burst cannot slip past the count.
 * Uploading the same picture again changes nothing. False when the day's pictures are used up.
 */
export async function savePicture(db: Database, caller: Caller, p: ProcessedPicture, perDay: number): Promise<boolean> {
  return runAs(db, caller, async (tx) => {
    await tx.query("select pg_advisory_xact_lock(hashtext($1))", [`pictures-per-day:${caller.id}`]);
    const { rows } = await tx.query<{ n: number; again: boolean }>(
      `select count(*)::int as n, coalesce(bool_or(id = $2), false) as again from vivalo_media.pictures
        where owner_id = $1 and created_at > now() - interval '1 day'`,
      [caller.id, p.id],
    );
    if (rows[0]!.again) return true;
    if (rows[0]!.n >= perDay) return false;
    await tx.query(
      `insert into vivalo_media.pictures (id, owner_id, width, height, full_webp, card_webp, thumb_webp)
       values ($1, $2, $3, $4, $5, $6, $7) on conflict (id, owner_id) do nothing`,
      [p.id, caller.id, p.width, p.height, p.full, p.card, p.thumb],
    );
    return true;
  });
}

/** How many pictures the caller stored in the last day. */
export async function picturesToday(db: Database, caller: Caller): Promise<number> {
  const { rows } = await runAs(db, caller, (tx) =>
    tx.query<{ n: number }>(
      "select count(*)::int as n from vivalo_media.pictures where owner_id = $1 and created_at > now() - interval '1 day'",
      [caller.id],
    ),
  );
  return rows[0]?.n ?? 0;
}

// Pictures stored before thumbnails existed have none: the card version stands in.
const COLUMNS: Record<Version, string> = { full: "full_webp", card: "card_webp", thumb: "coalesce(thumb_webp, card_webp)" };

export async function readPicture(db: Database, id: string, version: Version): Promise<Buffer | null> {
  const column = COLUMNS[version];
  const { rows } = await runAs(db, null, (tx) =>
    tx.query<{ bytes: Uint8Array }>(`select ${column} as bytes from vivalo_media.pictures where id = $1 limit 1`, [id]),
  );
  const bytes = rows[0]?.bytes;
  return bytes ? Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength) : null;
}

export type DeleteOutcome = "deleted" | "missing" | "others" | "in-use";

/** Deletes the caller's own copy; a picture that an event still shows stays. */
export function deletePicture(db: Database, caller: Caller, id: string): Promise<DeleteOutcome> {
  return runAs(db, caller, async (tx) => {
    const mine = await tx.query(`select 1 from vivalo_media.pictures where id = $1 and owner_id = $2`, [id, caller.id]);
    if (!mine.rows.length) {
      const any = await tx.query(`select 1 from vivalo_media.pictures where id = $1 limit 1`, [id]);
      return any.rows.length ? "others" : "missing";
    }
    // Only an event's own picture entries that are this picture's address: text that merely names it does not count.
    const used = await tx.query(`select 1 from public.events e where e.image && $1::text[] limit 1`, [[pictureAddress(id, "full"), pictureAddress(id, "card")]]);
    if (used.rows.length) return "in-use";
    await tx.query(`delete from vivalo_media.pictures where id = $1 and owner_id = $2`, [id, caller.id]);
    return "deleted";
  });
}

/**
 * Removes the pictures that no event names once they are older than `olderThanSeconds`: the
 * uploads of a form that was never sent. Runs as the service itself, across every owner.
 */
export async function sweepUnusedPictures(db: Database, olderThanSeconds = 24 * 3600): Promise<number> {
  const { rows } = await db.query<{ id: string }>(
    `delete from vivalo_media.pictures p
      where p.created_at < now() - make_interval(secs => $1)
        and not exists (
          select 1 from public.events e cross join unnest(e.image) u
           where substring(u from $2::text) = p.id)
      returning p.id`,
    [olderThanSeconds, STORED_ID_SQL_PATTERN],
  );
  return rows.length;
}
