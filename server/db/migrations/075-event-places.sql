-- Places that are real: the organiser's number (events.attendees, kept under its name because stored rows
-- and every caller use it) is the event's capacity, none or 0 meaning unlimited. The database keeps the
-- rule: each booking that comes to stand locks its event's row and is refused once the places are taken,
-- so parallel bookings for the last place end with exactly one winner whatever the client does.
-- The counters live on the event row that the rule locks anyway, so every read of an event has them.
-- The lock is FOR NO KEY UPDATE: each booking's foreign key already holds FOR KEY SHARE on the event, and a
-- stronger lock would have parallel bookings wait for each other's share (a deadlock).
alter table public.events
  add column if not exists booked integer not null default 0 check (booked >= 0),
  add column if not exists waiting integer not null default 0 check (waiting >= 0);
update public.events e
   set booked = (select count(*) from public.user_event_bookings b where b.event_id = e.id and b.status = 'active');

-- Who waits for a place, first come first served. The waiting person's own rows, and the organiser reads
-- those of their events.
create table if not exists public.event_waitlist (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default public.request_user_id() references vivalo_private.accounts (id) on delete cascade,
  event_id uuid not null references public.events (id) on delete cascade,
  joined_at timestamptz not null default now(),
  unique (user_id, event_id)
);
create index if not exists event_waitlist_event_idx on public.event_waitlist (event_id, joined_at, id);

do $$
begin
  alter table public.event_waitlist enable row level security;
  alter table public.event_waitlist force row level security;
  execute format('create policy service_owner on public.event_waitlist to %I using (true) with check (true)', current_user);
end $$;
create policy own_rows on public.event_waitlist for all to vivalo_user
  using (user_id = public.request_user_id()) with check (user_id = public.request_user_id());
create policy organiser_reads on public.event_waitlist for select to vivalo_user
  using (exists (select 1 from public.events e where e.id = event_id and e.creator_id = public.request_user_id()));
grant select on public.event_waitlist to vivalo_guest, vivalo_user;
grant insert (user_id, event_id), delete on public.event_waitlist to vivalo_user;

-- Gives free places to the first in the list, each of whom gets a mail (composed when it is sent).
create or replace function vivalo_private.fill_places(p_event uuid) returns void
language plpgsql
security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  ev record;
  first_in_line record;
  promoted uuid;
begin
  loop
    select coalesce(e.attendees, 0) as cap, e.booked, e.event_status into ev from public.events e where e.id = p_event for no key update;
    if not found or ev.event_status in ('Cancelled', 'Closed') or (ev.cap > 0 and ev.booked >= ev.cap) then
      return;
    end if;
    select w.id, w.user_id into first_in_line from public.event_waitlist w
     where w.event_id = p_event order by w.joined_at, w.id limit 1 for update;
    if not found then
      return;
    end if;
    delete from public.event_waitlist where id = first_in_line.id;
    update public.user_event_bookings set status = 'active', booked_at = now(), cancelled_at = null
     where user_id = first_in_line.user_id and event_id = p_event returning id into promoted;
    if promoted is null then
      insert into public.user_event_bookings (user_id, event_id) values (first_in_line.user_id, p_event) returning id into promoted;
    end if;
    perform vivalo_private.enqueue_job('waitlist-place', jsonb_build_object('booking_id', promoted), now(), 'waitlist-place:' || first_in_line.id);
  end loop;
end $$;
revoke all on function vivalo_private.fill_places(uuid) from public;

-- After the row is written, so an insert that met an existing pair (on conflict do nothing) counts nothing.
create or replace function vivalo_private.count_booking() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  was_active boolean := tg_op in ('UPDATE', 'DELETE') and old.status = 'active';
  is_active boolean := tg_op in ('INSERT', 'UPDATE') and new.status = 'active';
  ev record;
begin
  if tg_op = 'UPDATE' and new.event_id <> old.event_id then
    raise exception 'Una prenotazione non può passare a un altro evento' using errcode = 'VV400';
  end if;
  if was_active = is_active then
    return null;
  end if;
  select coalesce(e.attendees, 0) as cap, e.booked into ev from public.events e
   where e.id = coalesce(new.event_id, old.event_id) for no key update;
  -- The event itself is being deleted: nothing left to count.
  if not found then
    return null;
  end if;
  if is_active then
    if ev.cap > 0 and ev.booked >= ev.cap then
      raise exception 'Posti esauriti' using errcode = 'VV409';
    end if;
    update public.events set booked = booked + 1 where id = new.event_id;
    delete from public.event_waitlist where event_id = new.event_id and user_id = new.user_id;
  else
    update public.events set booked = greatest(booked - 1, 0) where id = old.event_id;
    perform vivalo_private.fill_places(old.event_id);
  end if;
  return null;
end $$;
drop trigger if exists user_event_bookings_places on public.user_event_bookings;
create trigger user_event_bookings_places after insert or update or delete on public.user_event_bookings
  for each row execute function vivalo_private.count_booking();

-- Only someone without a place joins the list, and only while none is free.
create or replace function vivalo_private.check_waitlist() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  ev record;
begin
  select coalesce(e.attendees, 0) as cap, e.booked into ev from public.events e where e.id = new.event_id for no key update;
  if not found then
    return new;
  end if;
  if exists (select 1 from public.user_event_bookings b where b.event_id = new.event_id and b.user_id = new.user_id and b.status = 'active') then
    raise exception 'Hai già un posto per questo evento' using errcode = 'VV409';
  end if;
  if ev.cap = 0 or ev.booked < ev.cap then
    raise exception 'Ci sono ancora posti liberi: puoi prenotare' using errcode = 'VV409';
  end if;
  return new;
end $$;
drop trigger if exists event_waitlist_check on public.event_waitlist;
create trigger event_waitlist_check before insert on public.event_waitlist
  for each row execute function vivalo_private.check_waitlist();

create or replace function vivalo_private.count_waiting() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, pg_temp
as $$
begin
  if tg_op = 'INSERT' then
    update public.events set waiting = waiting + 1 where id = new.event_id;
  else
    update public.events set waiting = greatest(waiting - 1, 0) where id = old.event_id;
  end if;
  return null;
end $$;
drop trigger if exists event_waitlist_count on public.event_waitlist;
create trigger event_waitlist_count after insert or delete on public.event_waitlist
  for each row execute function vivalo_private.count_waiting();

-- A capacity below the places already taken is refused; a larger one (or none) lets the list move up.
create or replace function vivalo_private.check_capacity() returns trigger
language plpgsql
set search_path = pg_catalog, pg_temp
as $$
begin
  if coalesce(new.attendees, 0) > 0 and new.attendees < new.booked then
    raise exception 'Ci sono già % prenotazioni: il numero massimo di partecipanti non può essere più basso', new.booked
      using errcode = 'VV400';
  end if;
  return new;
end $$;
drop trigger if exists events_capacity_check on public.events;
create trigger events_capacity_check before update of attendees on public.events
  for each row execute function vivalo_private.check_capacity();

create or replace function vivalo_private.capacity_changed() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, pg_temp
as $$
begin
  if coalesce(new.attendees, 0) is distinct from coalesce(old.attendees, 0) then
    perform vivalo_private.fill_places(new.id);
  end if;
  return null;
end $$;
drop trigger if exists events_capacity_changed on public.events;
create trigger events_capacity_changed after update of attendees on public.events
  for each row execute function vivalo_private.capacity_changed();

-- Per event, what a guest and the organiser need: capacity (null: unlimited), places taken, people waiting
-- and places left (null when unlimited).
create or replace view public.event_places with (security_invoker = true) as
  select e.id as event_id, nullif(e.attendees, 0) as capacity, e.booked, e.waiting,
         case when e.attendees > 0 then greatest(e.attendees - e.booked, 0) end as places_left
  from public.events e;
grant select on public.event_places to vivalo_guest, vivalo_user;

-- The card and the sheet read the places taken through events_detailed, drawn again with them in 081.
