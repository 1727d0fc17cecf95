-- The map's wide views count events by grid cell, day and category from this table instead of
-- reading every event in view. Cells are the map's 64 px cells (4 a tile a side) of the zooms in
-- `levels` below, in Web Mercator, computed with the very floating-point steps the map's read uses,
-- so that a cell of zoom z is exactly a cell of a level >= z shifted right by the difference.
-- Counted: what the map shows, i.e. events with both coordinates present and not zero, not
-- cancelled, and within Mercator's latitudes (beyond them no view reaches and the formula breaks).
create table vivalo_shared.event_map_cells (
  level smallint not null,
  cx integer not null,
  cy integer not null,
  day date not null,
  -- The nil id stands for the events without a category: a key cannot hold a null.
  category_id uuid not null,
  n integer not null check (n >= 0),
  sum_lat double precision not null,
  sum_lng double precision not null,
  primary key (level, cx, cy, day, category_id)
);

alter table vivalo_shared.event_map_cells enable row level security;
alter table vivalo_shared.event_map_cells force row level security;
do $$
begin
  execute format('create policy service_owner on vivalo_shared.event_map_cells to %I using (true) with check (true)', current_user);
end $$;
-- Counts of events that everyone reads; written only by the functions below.
create policy read_all on vivalo_shared.event_map_cells for select to vivalo_guest, vivalo_user using (true);
grant select on vivalo_shared.event_map_cells to vivalo_guest, vivalo_user;

-- The cells of the given events at every level, for those the map counts.
create or replace function vivalo_private.map_cells_of(lats float8[], lngs float8[], days date[], cats uuid[], statuses text[])
returns table (level smallint, cx integer, cy integer, day date, category_id uuid, lat float8, lng float8)
language sql immutable
set search_path = pg_catalog, pg_temp
as $$
  select l.level, floor((e.lng + 180) / 360 * l.cells)::int,
         floor((1 - ln(tan(radians(e.lat)) + 1 / cos(radians(e.lat))) / pi()) / 2 * l.cells)::int,
         e.day, coalesce(e.cat, '00000000-0000-0000-0000-000000000000'::uuid), e.lat, e.lng
  from unnest(lats, lngs, days, cats, statuses) as e(lat, lng, day, cat, status)
  cross join (select v.level, (4 * (1 << v.level))::float8 as cells from unnest(array[4, 6, 8]::smallint[]) as v(level)) l
  where e.lat is not null and e.lng is not null and e.lat <> 0 and e.lng <> 0 and abs(e.lat) < 85.06
    and e.status is distinct from 'Cancelled'
$$;
revoke all on function vivalo_private.map_cells_of(float8[], float8[], date[], uuid[], text[]) from public;

-- Adds `delta` (1 or -1) times the given events to their cells; rows that reach nothing go.
create or replace function vivalo_private.shift_map_cells(lats float8[], lngs float8[], days date[], cats uuid[], statuses text[], delta integer)
returns void
language plpgsql
set search_path = pg_catalog, pg_temp
as $$
begin
  if delta > 0 then
    insert into vivalo_shared.event_map_cells as m (level, cx, cy, day, category_id, n, sum_lat, sum_lng)
    select c.level, c.cx, c.cy, c.day, c.category_id, count(*)::int, sum(c.lat), sum(c.lng)
    from vivalo_private.map_cells_of(lats, lngs, days, cats, statuses) c
    group by c.level, c.cx, c.cy, c.day, c.category_id
    on conflict (level, cx, cy, day, category_id) do update
      set n = m.n + excluded.n, sum_lat = m.sum_lat + excluded.sum_lat, sum_lng = m.sum_lng + excluded.sum_lng;
  else
    -- Events taken away were counted: their rows are there.
    with k as (
      select c.level, c.cx, c.cy, c.day, c.category_id, count(*)::int as n, sum(c.lat) as lat, sum(c.lng) as lng
      from vivalo_private.map_cells_of(lats, lngs, days, cats, statuses) c
      group by c.level, c.cx, c.cy, c.day, c.category_id
    )
    update vivalo_shared.event_map_cells m set n = m.n - k.n, sum_lat = m.sum_lat - k.lat, sum_lng = m.sum_lng - k.lng
      from k where m.level = k.level and m.cx = k.cx and m.cy = k.cy and m.day = k.day and m.category_id = k.category_id;
    delete from vivalo_shared.event_map_cells m
     using (select distinct c.level, c.cx, c.cy, c.day, c.category_id from vivalo_private.map_cells_of(lats, lngs, days, cats, statuses) c) k
     where m.level = k.level and m.cx = k.cx and m.cy = k.cy and m.day = k.day and m.category_id = k.category_id and m.n = 0;
  end if;
end $$;
revoke all on function vivalo_private.shift_map_cells(float8[], float8[], date[], uuid[], text[], integer) from public;

-- Inserts and deletes count by statement, so that a bulk load or clean-up adds its events in one pass.
create or replace function vivalo_private.count_map_events() returns trigger
language plpgsql security definer
set search_path = pg_catalog, pg_temp
as $$
begin
  if tg_op = 'INSERT' then
    perform vivalo_private.shift_map_cells(array_agg(f.latitude), array_agg(f.longitude), array_agg(f.date), array_agg(f.category_id), array_agg(f.event_status), 1) from fresh f;
  else
    perform vivalo_private.shift_map_cells(array_agg(g.latitude), array_agg(g.longitude), array_agg(g.date), array_agg(g.category_id), array_agg(g.event_status), -1) from gone g;
  end if;
  return null;
end $$;
revoke all on function vivalo_private.count_map_events() from public;

create trigger events_map_cells_insert after insert on public.events
  referencing new table as fresh for each statement execute function vivalo_private.count_map_events();
create trigger events_map_cells_delete after delete on public.events
  referencing old table as gone for each statement execute function vivalo_private.count_map_events();

-- An update moves its event only when something the map counts by changed: the counts of places,
-- written on the row by every booking, move nothing.
create or replace function vivalo_private.count_changed_map_event() returns trigger
language plpgsql security definer
set search_path = pg_catalog, pg_temp
as $$
begin
  -- The new place first: an event that stays in its cell never empties it on the way.
  perform vivalo_private.shift_map_cells(array[new.latitude], array[new.longitude], array[new.date], array[new.category_id], array[new.event_status], 1);
  perform vivalo_private.shift_map_cells(array[old.latitude], array[old.longitude], array[old.date], array[old.category_id], array[old.event_status], -1);
  return null;
end $$;
revoke all on function vivalo_private.count_changed_map_event() from public;

create trigger events_map_cells_update after update of date, latitude, longitude, category_id, event_status on public.events
  for each row when (old.date is distinct from new.date or old.latitude is distinct from new.latitude or old.longitude is distinct from new.longitude
                     or old.category_id is distinct from new.category_id or old.event_status is distinct from new.event_status)
  execute function vivalo_private.count_changed_map_event();

create or replace function vivalo_private.clear_map_cells() returns trigger
language plpgsql security definer
set search_path = pg_catalog, pg_temp
as $$
begin
  delete from vivalo_shared.event_map_cells;
  return null;
end $$;
revoke all on function vivalo_private.clear_map_cells() from public;
create trigger events_map_cells_truncate after truncate on public.events for each statement execute function vivalo_private.clear_map_cells();

select vivalo_private.shift_map_cells(array_agg(latitude), array_agg(longitude), array_agg(date), array_agg(category_id), array_agg(event_status), 1) from public.events;
