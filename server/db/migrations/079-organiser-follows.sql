-- Following an organiser: their new events rise in the follower's deck (server/feed) and reach the
-- follower by mail, at most once a day, unless the follower turned those mails off in the profile.

create table if not exists public.organizer_follows (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default public.request_user_id() references vivalo_private.accounts (id) on delete cascade,
  organizer_id uuid not null references vivalo_private.accounts (id) on delete cascade,
  created_at timestamptz not null default now(),
  unique (user_id, organizer_id),
  constraint organizer_follows_not_self check (user_id <> organizer_id)
);
create index if not exists organizer_follows_organizer_idx on public.organizer_follows (organizer_id);

alter table public.organizer_follows enable row level security;
alter table public.organizer_follows force row level security;
do $$
begin
  execute 'drop policy if exists service_owner on public.organizer_follows';
  execute format('create policy service_owner on public.organizer_follows to %I using (true) with check (true)', current_user);
end $$;
drop policy if exists own_rows on public.organizer_follows;
create policy own_rows on public.organizer_follows for all to vivalo_user
  using (user_id = public.request_user_id()) with check (user_id = public.request_user_id());
grant select on public.organizer_follows to vivalo_guest, vivalo_user;
grant insert (user_id, organizer_id), delete on public.organizer_follows to vivalo_user;

alter table public.user_details add column if not exists followed_events_mail boolean not null default true;
grant update (followed_events_mail) on public.user_details to vivalo_user;

-- Up to which creation time each follower has been mailed, so a day's mail holds every event since the last.
create table if not exists vivalo_private.followed_events_mailed (
  user_id uuid primary key references vivalo_private.accounts (id) on delete cascade,
  mailed_through timestamptz not null
);
alter table vivalo_private.followed_events_mailed enable row level security;
alter table vivalo_private.followed_events_mailed force row level security;
do $$
begin
  execute 'drop policy if exists service_owner on vivalo_private.followed_events_mailed';
  execute format('create policy service_owner on vivalo_private.followed_events_mailed to %I using (true) with check (true)', current_user);
end $$;

-- One job per follower and Rome day: the first new event of the day mails at once; a later one that day
-- finds the day's job taken and books the next morning's, which gathers everything since.
create or replace function vivalo_private.followed_event_jobs() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  today date := (now() at time zone 'Europe/Rome')::date;
  f record;
begin
  if new.creator_id is null or new.event_status is not distinct from 'Cancelled' then
    return null;
  end if;
  for f in
    select o.user_id from public.organizer_follows o
      join public.user_details u on u.id = o.user_id
     where o.organizer_id = new.creator_id and u.followed_events_mail
  loop
    if exists (select 1 from vivalo_private.jobs j where j.key = 'followed-events:' || f.user_id || ':' || today) then
      perform vivalo_private.enqueue_job('followed-events', jsonb_build_object('user_id', f.user_id),
        ((today + 1)::timestamp + time '08:00') at time zone 'Europe/Rome', 'followed-events:' || f.user_id || ':' || (today + 1));
    else
      perform vivalo_private.enqueue_job('followed-events', jsonb_build_object('user_id', f.user_id),
        now(), 'followed-events:' || f.user_id || ':' || today);
    end if;
  end loop;
  return null;
end $$;
revoke all on function vivalo_private.followed_event_jobs() from public;
drop trigger if exists events_followed_jobs on public.events;
create trigger events_followed_jobs after insert on public.events
  for each row execute function vivalo_private.followed_event_jobs();
