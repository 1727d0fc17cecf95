-- Calendars that tell the truth: an event may say when it ends, and every change a calendar shows
-- (day, times, place, title, status) bumps its revision so subscribed calendars update it in place.

-- An end before (or at) the start is the next day's only when the organiser said so: the rule alone
-- could not tell a slip from a night that goes on past midnight.
alter table public.events
  add column if not exists end_time time,
  add column if not exists ends_next_day boolean not null default false,
  add column if not exists updated_at timestamptz not null default now(),
  add column if not exists sequence integer not null default 0;
alter table public.events drop constraint if exists events_end_after_start;
alter table public.events add constraint events_end_after_start
  check (case when end_time is null then not ends_next_day else (end_time > time) <> ends_next_day end);
grant insert (end_time, ends_next_day) on public.events to vivalo_user;

create or replace function vivalo_shared.bump_event_revision() returns trigger
language plpgsql
set search_path = pg_catalog, pg_temp
as $$
begin
  if (new.date, new.time, new.end_time, new.ends_next_day, new.address, new.city, new.state, new.title, new.event_status)
     is distinct from (old.date, old.time, old.end_time, old.ends_next_day, old.address, old.city, old.state, old.title, old.event_status) then
    new.sequence := old.sequence + 1;
    new.updated_at := now();
  else
    -- Only this trigger moves them.
    new.sequence := old.sequence;
    new.updated_at := old.updated_at;
  end if;
  return new;
end $$;
drop trigger if exists events_revision on public.events;
create trigger events_revision before update on public.events
  for each row execute function vivalo_shared.bump_event_revision();

-- The private feed's alarm an hour before each event, on by default.
alter table vivalo_private.calendar_feeds add column if not exists alarm boolean not null default true;

-- The events as the card and the sheet read them, with the places taken (075) and the end.
create or replace view public.events_detailed with (security_invoker = true) as
  select e.id, e.title, e.description, e.date, to_char(e.time, 'HH24:MI') as time,
         e.address, e.city, e.zip_code, e.state, e.country,
         e.latitude, e.longitude,
         e.category_id, c.name as category_name, c.color as category_color,
         i.name as interest_name,
         e.price, e.attendees, e.image, e.tags, e.organizer,
         o.first_name as organizer_first_name, o.last_name as organizer_last_name,
         o.company as organizer_company,
         e.event_status, e.tickets_url, e.creator_id, e.created_at,
         i.color as interest_color,
         e.booked,
         to_char(e.end_time, 'HH24:MI') as end_time, e.ends_next_day
  from public.events e
  left join public.categories c on c.id = e.category_id
  left join public.interests i on i.id = c.interest_id
  left join vivalo_shared.organizers o on o.id = e.creator_id;

-- The views built on it list its columns as they were: they are drawn again to carry the new ones.
create or replace view public.unswipped_events with (security_invoker = true) as
  select d.* from public.events_detailed d
  where public.request_user_id() is not null
    and not exists (
      select 1 from public.user_event_swipes s
      where s.event_id = d.id and s.user_id = public.request_user_id());

drop view public.user_liked_events;
create view public.user_liked_events with (security_invoker = true) as
  select d.*, s.id as swipe_id, s.swipe_action, s.swiped_at
  from public.user_event_swipes s
  join public.events_detailed d on d.id = s.event_id
  where s.user_id = public.request_user_id();
grant select on public.user_liked_events to vivalo_guest, vivalo_user;

-- The organiser's edit form carries the end as well.
grant update (end_time, ends_next_day) on public.events to vivalo_user;
