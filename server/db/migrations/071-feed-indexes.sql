-- The feed and the map read events by date and by position. The date index (date, time) exists;
-- a GiST index on the event's point serves the search circle's box and the map's view, on the
-- embedded database and on PostgreSQL alike (built-in operator class, no extension).
create index if not exists events_point_idx on public.events using gist (point(longitude, latitude));
-- Without a search circle each category's feed runs in date order: its next events are read off this index.
create index if not exists events_category_date_idx on public.events (category_id, date, id);
