// A generated Italy for the benches: N events over 60 days from today (70 % near one of the 40
// largest demo cities, the rest scattered over the country), 12 categories. Made by one
// generate_series in the database, so 500,000 events load in well under a minute.
import { DEMO_CITIES } from "../server/db/demo/cities.ts";
import type { Database } from "../server/db/index.ts";

const DAY_MS = 86_400_000;

/** Today (UTC) as YYYY-MM-DD, read when called: a bench that runs past midnight still finds its days. */
export const todayText = () => new Date(Math.floor(Date.now() / DAY_MS) * DAY_MS).toISOString().slice(0, 10);

export const MILAN = { lat: 45.4642, lng: 9.19 };

/** Replaces every event, category and interest with N generated events from `from` (YYYY-MM-DD) on. */
export async function fillItaly(db: Database, n: number, from = todayText()): Promise<void> {
  await db.query("delete from events");
  await db.query("delete from categories");
  await db.query("delete from interests");
  const interest = (await db.query<{ id: string }>("insert into interests (name) values ('Tutto') returning id")).rows[0].id;
  for (let i = 0; i < 12; i++) {
    await db.query("insert into categories (name, interest_id, color) values ($1, $2, $3)", [`Categoria ${i}`, interest, `#${(i * 0x151515).toString(16).padStart(6, "0").slice(-6)}`]);
  }
  const cities = DEMO_CITIES.slice(0, 40);
  await db.query("select setseed(0.42)");
  // Day, category and city drawn apart (seeded), so that no city holds only some categories or days.
  await db.query(
    `insert into events (title, description, date, time, city, latitude, longitude, category_id, price, organizer, tags)
     select 'Evento ' || r.g, repeat('Una serata da non perdere. ', 8), $1::date + r.day, '21:00', c.name,
            case when r.near then c.lat + (r.dy - 0.5) * 0.3 else 36.7 + r.dy * 10.3 end,
            case when r.near then c.lng + (r.dx - 0.5) * 0.4 else 6.7 + r.dx * 11.7 end,
            k.ids[1 + r.cat], 'Gratis', 'Associazione', array['musica', 'estate']
     from (select g, floor(random() * 60)::int as day, floor(random() * 12)::int as cat, 1 + floor(random() * $6::int)::int as city,
                  random() < 0.7 as near, random() as dy, random() as dx
           from generate_series(1, $2::int) g) r
     cross join (select array_agg(id order by name) as ids from categories) k
     join (select * from unnest($3::text[], $4::float8[], $5::float8[]) with ordinality as t(name, lat, lng, k)) c on c.k = r.city`,
    [from, n, cities.map((c) => c.name), cities.map((c) => c.lat), cities.map((c) => c.lng), cities.length],
  );
  await db.query("vacuum analyze events");
}
