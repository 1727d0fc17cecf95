// A generated Italy for the benches: N events over 60 days from `today`, 12 categories, most
// near a demo city, the rest scattered.
import { DEMO_CITIES } from "../server/db/demo/cities.ts";
import type { Database } from "../server/db/index.ts";

/** N events over Italy and 60 days, 12 categories; 70 % near a demo city, by its weight. */
export async function fill(db: Database, n: number, today: string) {
  await db.query("delete from events");
  await db.query("delete from categories");
  await db.query("delete from interests");
  const interest = (await db.query<{ id: string }>("insert into interests (name) values ('Tutto') returning id")).rows[0].id;
  for (let i = 0; i < 12; i++) await db.query("insert into categories (name, interest_id, color) values ($1, $2, $3)", [`Categoria ${i}`, interest, `#${(i * 0x151515).toString(16).padStart(6, "0").slice(-6)}`]);
  const cities = DEMO_CITIES.slice(0, 40);
  await db.query("select setseed(0.42)");
  await db.query(
    `insert into events (title, description, date, time, city, latitude, longitude, category_id, price, organizer, tags)
     select 'Evento ' || g, repeat('Una serata da non perdere. ', 8), $1::date + (g % 60), '21:00', c.name,
            case when g % 10 < 7 then c.lat + (random() - 0.5) * 0.3 else 36.7 + random() * 10.3 end,
            case when g % 10 < 7 then c.lng + (random() - 0.5) * 0.4 else 6.7 + random() * 11.7 end,
            (select id from categories order by name offset (g % 12) limit 1), 'Gratis', 'Associazione', array['musica', 'estate']
     from generate_series(1, $2::int) g
     join (select * from unnest($3::text[], $4::float8[], $5::float8[]) with ordinality as t(name, lat, lng, k)) c on c.k = 1 + (g % $6::int)`,
    [today, n, cities.map((c) => c.name), cities.map((c) => c.lat), cities.map((c) => c.lng), cities.length],
  );
  await db.query("analyze events");
}
