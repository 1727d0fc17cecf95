-- Every text an event's creator writes is bounded, so one account cannot grow everyone's feed:
-- tags in number (as before) and in length, and pictures are this server's own uploads (or its
-- demo pictures) or https addresses: no inline data, no scripts, no relative tricks such as
-- //host or /\host. Rows stored before keep what they hold (not valid: only new rows are checked).
create or replace function vivalo_shared.are_short_tags(list text[]) returns boolean
language sql immutable
set search_path = pg_catalog, pg_temp
as $$ select coalesce(bool_and(coalesce(length(t) between 1 and 50, false)), true) from unnest(list) t $$;

create or replace function vivalo_shared.are_own_or_https_pictures(list text[]) returns boolean
language sql immutable
set search_path = pg_catalog, pg_temp
as $$
  select coalesce(bool_and(coalesce(
    length(p) <= 1000 and (
      p ~ '^/uploads/[0-9a-f]{32}(-card)?\.webp$'
      or p ~ '^/demo/[a-z0-9-]+\.svg$'
      or p ~* '^https://[a-z0-9.-]+(:[0-9]{1,5})?([/?#][^\s"''<>\\]*)?$'),
    false)), true)
  from unnest(list) p
$$;

alter table public.events drop constraint if exists events_image_web;
alter table public.events
  add constraint events_tags_length check (vivalo_shared.are_short_tags(tags)) not valid,
  add constraint events_image_address check (vivalo_shared.are_own_or_https_pictures(image)) not valid;
