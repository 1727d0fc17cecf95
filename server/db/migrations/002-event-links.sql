-- Ticket pages are opened by the app and pictures are shown by it: only web addresses
-- (and, for pictures, our own paths and inline images), never javascript: or other schemes.
create or replace function vivalo_shared.is_ticket_address(t text) returns boolean
language sql immutable
set search_path = pg_catalog, pg_temp
as $$ select t is null or t = '' or t ~* '^https?://[^\s]+$' $$;

create or replace function vivalo_shared.are_picture_addresses(list text[]) returns boolean
language sql immutable
set search_path = pg_catalog, pg_temp
as $$ select coalesce(bool_and(p ~* '^(https?://[^\s]+|/[^/][^\s]*|data:image/[a-z+.-]+;base64,[A-Za-z0-9+/=]+)$'), true) from unnest(list) p $$;

alter table public.events
  add constraint events_tickets_url_web check (vivalo_shared.is_ticket_address(tickets_url)),
  add constraint events_image_web check (vivalo_shared.are_picture_addresses(image));
