-- E-mail reminders before booked events: one job per booking and lead time, added by the database
-- whenever a booking becomes active or its event's start moves, so every way of booking gets them.

-- The owner's "Promemoria via e-mail" switch, read when a reminder is due.
alter table public.user_details add column if not exists email_reminders boolean not null default true;
grant update (email_reminders) on public.user_details to vivalo_user;

-- Minutes before the start, as the server's settings say (written by the server when it starts).
create table if not exists vivalo_private.reminder_leads (
  minutes integer primary key check (minutes between 1 and 43200)
);
insert into vivalo_private.reminder_leads (minutes) values (1440), (120) on conflict do nothing;

-- Events keep the day and time of the place, which is Italy.
create or replace function vivalo_private.event_start(p_date date, p_time time) returns timestamptz
language sql stable
set search_path = pg_catalog
as $$ select (p_date + p_time) at time zone 'Europe/Rome' $$;

-- One job per lead time still ahead. The key names the booking's booked_at (a booking made again gets
-- its own) and the start (a moved event gets new ones; the handler drops those made for another start).
create or replace function vivalo_private.plan_reminders(p_booking uuid) returns void
language plpgsql
security definer
set search_path = pg_catalog, vivalo_private
as $$
declare
  b record;
  starts timestamptz;
  booked text;
  ahead integer;
  due timestamptz;
begin
  select k.id, k.status, k.booked_at, e.date, e.time into b
    from public.user_event_bookings k join public.events e on e.id = k.event_id
   where k.id = p_booking;
  if not found or b.status <> 'active' then return; end if;
  starts := vivalo_private.event_start(b.date, b.time);
  booked := extract(epoch from b.booked_at)::text;
  for ahead in select minutes from vivalo_private.reminder_leads order by minutes desc loop
    due := starts - make_interval(mins => ahead);
    -- Too late for this one already: a reminder a day before, booked an hour before, is never sent.
    continue when due <= now();
    perform vivalo_private.enqueue_job(
      'reminder',
      jsonb_build_object('booking_id', b.id, 'minutes', ahead, 'booked_at', booked, 'start', starts, 'deadline', starts),
      due,
      format('reminder:%s:%s:%s:%s', b.id, ahead, booked, extract(epoch from starts)::bigint));
  end loop;
end $$;
revoke all on function vivalo_private.plan_reminders(uuid) from public;

create or replace function vivalo_private.booking_reminders() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, vivalo_private
as $$
begin
  if new.status = 'active' and (tg_op = 'INSERT' or old.status <> 'active' or old.booked_at is distinct from new.booked_at) then
    perform vivalo_private.plan_reminders(new.id);
  end if;
  return null;
end $$;
drop trigger if exists user_event_bookings_reminders on public.user_event_bookings;
create trigger user_event_bookings_reminders after insert or update of status, booked_at on public.user_event_bookings
  for each row execute function vivalo_private.booking_reminders();

create or replace function vivalo_private.event_start_moved() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, vivalo_private
as $$
declare
  k uuid;
begin
  for k in select id from public.user_event_bookings where event_id = new.id and status = 'active' loop
    perform vivalo_private.plan_reminders(k);
  end loop;
  return null;
end $$;
drop trigger if exists events_start_moved on public.events;
create trigger events_start_moved after update of date, time on public.events
  for each row when (old.date is distinct from new.date or old.time is distinct from new.time)
  execute function vivalo_private.event_start_moved();
