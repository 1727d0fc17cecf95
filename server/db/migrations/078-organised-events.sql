-- Organisers run their own events: an event's creator (or an administrator) edits and cancels it, the
-- people who booked hear of a new date, time or place and of a cancellation (jobs, so a mail server that
-- is down never holds up the write), and only the creator reads who booked and how the event is going.
-- Nothing here deletes an event: a cancelled one keeps its row, its bookings and its address.

create or replace function vivalo_shared.runs_event(p_creator uuid) returns boolean
language sql stable
set search_path = pg_catalog, pg_temp
as $$ select p_creator = public.request_user_id() or public.is_admin() $$;

drop policy if exists update_own on public.events;
create policy update_own on public.events for update to vivalo_user
  using (vivalo_shared.runs_event(creator_id)) with check (vivalo_shared.runs_event(creator_id));
-- The form's columns and the status; never the creator, the id or the creation time.
grant update (title, description, category_id, date, time, address, city, zip_code, state, country,
              latitude, longitude, price, attendees, organizer, image, tags, event_status, tickets_url)
  on public.events to vivalo_user;

-- A cancellation is final: the people told of it are never told the opposite by a later edit.
create or replace function vivalo_shared.keep_cancelled() returns trigger
language plpgsql
set search_path = pg_catalog, pg_temp
as $$
begin
  if old.event_status = 'Cancelled' and current_user in ('vivalo_guest', 'vivalo_user') and not public.is_admin() then
    raise exception 'Questo evento è stato annullato e non si può più modificare' using errcode = '42501';
  end if;
  return new;
end $$;
drop trigger if exists events_keep_cancelled on public.events;
create trigger events_keep_cancelled before update on public.events
  for each row execute function vivalo_shared.keep_cancelled();

-- The mails are composed when they are sent (server/organisers), from the event and these values.
create or replace function vivalo_private.event_change_jobs() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  place_before jsonb := jsonb_build_object('date', old.date::text, 'time', to_char(old.time, 'HH24:MI'),
    'address', coalesce(old.address, ''), 'city', coalesce(old.city, ''), 'zip_code', coalesce(old.zip_code, ''));
  place_after jsonb := jsonb_build_object('date', new.date::text, 'time', to_char(new.time, 'HH24:MI'),
    'address', coalesce(new.address, ''), 'city', coalesce(new.city, ''), 'zip_code', coalesce(new.zip_code, ''));
begin
  if new.event_status = 'Cancelled' and old.event_status is distinct from 'Cancelled' then
    perform vivalo_private.enqueue_job('event-cancelled', jsonb_build_object('event_id', new.id), now(), null);
  elsif new.event_status is distinct from 'Cancelled' and place_before <> place_after then
    perform vivalo_private.enqueue_job('event-changed',
      jsonb_build_object('event_id', new.id, 'before', place_before, 'after', place_after), now(), null);
  end if;
  return null;
end $$;
revoke all on function vivalo_private.event_change_jobs() from public;
drop trigger if exists events_change_jobs on public.events;
-- Only the columns a mail tells of: the counts of places, kept on the row by every booking, fire nothing.
create trigger events_change_jobs after update of date, time, address, city, zip_code, event_status on public.events
  for each row execute function vivalo_private.event_change_jobs();

-- The creator's (or an administrator's) reads of one event's people and figures, past the per-user rule
-- of the bookings and swipes: each one checks who asks first and refuses anyone else.
create or replace function vivalo_shared.require_runs_event(p_event uuid) returns void
language plpgsql stable
set search_path = pg_catalog, pg_temp
as $$
begin
  if not exists (select 1 from public.events e where e.id = p_event) then
    raise exception 'Evento non trovato' using errcode = 'P0002';
  end if;
  if not exists (select 1 from public.events e where e.id = p_event and vivalo_shared.runs_event(e.creator_id)) then
    raise exception 'Solo chi organizza questo evento può vederne i partecipanti e i numeri' using errcode = '42501';
  end if;
end $$;

-- The bookings with their check-ins, then the waiting list in its order (status "waiting").
create or replace function vivalo_shared.event_attendees(p_event uuid)
returns table (booking_id uuid, first_name text, last_name text, status text, booked_at timestamptz,
               cancelled_at timestamptz, waiting_position integer, checked_in_at timestamptz)
language plpgsql stable
security definer
set search_path = pg_catalog, pg_temp
as $$
begin
  perform vivalo_shared.require_runs_event(p_event);
  return query
    select b.id, coalesce(u.first_name, ''), coalesce(u.last_name, ''), b.status, b.booked_at, b.cancelled_at,
           null::integer, c.checked_in_at
      from public.user_event_bookings b
      left join public.user_details u on u.id = b.user_id
      left join public.ticket_check_ins c on c.booking_id = b.id
     where b.event_id = p_event
    union all
    select w.id, coalesce(u.first_name, ''), coalesce(u.last_name, ''), 'waiting', w.joined_at, null::timestamptz,
           (row_number() over (order by w.joined_at, w.id))::integer, null::timestamptz
      from public.event_waitlist w
      left join public.user_details u on u.id = w.user_id
     where w.event_id = p_event
     order by 4, 5, 1;
end $$;

-- Counts only: a swipe's figure names no one. Days are Rome's.
create or replace function vivalo_shared.event_figures(p_event uuid)
returns table (keeps integer, dismisses integer, bookings integer, cancellations integer, waiting integer,
               check_ins integer, by_day jsonb)
language plpgsql stable
security definer
set search_path = pg_catalog, pg_temp
as $$
begin
  perform vivalo_shared.require_runs_event(p_event);
  return query
    select (select count(*)::int from public.user_event_swipes s where s.event_id = p_event and s.swipe_action = 'right'),
           (select count(*)::int from public.user_event_swipes s where s.event_id = p_event and s.swipe_action = 'left'),
           (select count(*)::int from public.user_event_bookings b where b.event_id = p_event and b.status = 'active'),
           (select count(*)::int from public.user_event_bookings b where b.event_id = p_event and b.status = 'cancelled'),
           (select count(*)::int from public.event_waitlist w where w.event_id = p_event),
           (select count(*)::int from public.ticket_check_ins c where c.event_id = p_event),
           coalesce((select jsonb_agg(jsonb_build_object('day', d.day, 'bookings', d.n) order by d.day)
                       from (select to_char(b.booked_at at time zone 'Europe/Rome', 'YYYY-MM-DD') as day, count(*)::int as n
                               from public.user_event_bookings b where b.event_id = p_event group by 1) d), '[]'::jsonb);
end $$;

-- The caller's own events with their counts, newest date first.
create or replace function vivalo_shared.organised_events()
returns table (id uuid, title text, "date" date, "time" text, city text, image text[], attendees integer,
               event_status text, booked integer, waiting integer, places_left integer)
language sql stable
security definer
set search_path = pg_catalog, pg_temp
as $$
  select e.id, e.title, e.date, to_char(e.time, 'HH24:MI'), coalesce(e.city, ''), coalesce(e.image, '{}'), coalesce(e.attendees, 0),
         e.event_status, n.booked, e.waiting,
         case when coalesce(e.attendees, 0) > 0 then greatest(e.attendees - n.booked, 0) end
    from public.events e
    cross join lateral (select count(*)::int as booked from public.user_event_bookings b
                         where b.event_id = e.id and b.status = 'active') n
   where e.creator_id = public.request_user_id()
   order by e.date desc, e.time desc, e.id
$$;

revoke all on function vivalo_shared.event_attendees(uuid), vivalo_shared.event_figures(uuid),
  vivalo_shared.organised_events() from public;
grant execute on function vivalo_shared.event_attendees(uuid), vivalo_shared.event_figures(uuid),
  vivalo_shared.organised_events() to vivalo_user;
