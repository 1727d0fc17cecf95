-- Accounts, catalogue, events, per-user rows, the three views and the access rules.
-- Runs the same on PGlite and PostgreSQL 15+.

-- Roles of API requests: each request switches to one of them inside its transaction.
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'vivalo_guest') then
    create role vivalo_guest nologin;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'vivalo_user') then
    create role vivalo_user nologin;
  end if;
  -- The service's own login role must be allowed to switch to them.
  execute format('grant vivalo_guest, vivalo_user to %I', current_user);
end $$;

create schema if not exists vivalo_private;
revoke all on schema vivalo_private from public;
-- Narrow projections that API roles may read but the REST layer does not expose.
create schema if not exists vivalo_shared;
revoke all on schema vivalo_shared from public;
grant usage on schema vivalo_shared to vivalo_guest, vivalo_user;
grant usage on schema public to vivalo_guest, vivalo_user;

create or replace function public.request_user_id() returns uuid
language sql stable
as $$ select nullif(current_setting('request.user_id', true), '')::uuid $$;

-- Accounts: never reachable through the REST layer.
create table vivalo_private.accounts (
  id uuid primary key default gen_random_uuid(),
  email text not null check (length(email) between 3 and 254),
  -- null: the account cannot sign in (e.g. demo organisers)
  password_hash text,
  created_at timestamptz not null default now()
);
create unique index accounts_email_key on vivalo_private.accounts (lower(email));

create table vivalo_private.refresh_tokens (
  id uuid primary key default gen_random_uuid(),
  account_id uuid not null references vivalo_private.accounts (id) on delete cascade,
  token_hash text not null unique,
  family_id uuid not null,
  rotated_from uuid references vivalo_private.refresh_tokens (id) on delete set null,
  expires_at timestamptz not null,
  revoked_at timestamptz,
  created_at timestamptz not null default now()
);
create index refresh_tokens_family_idx on vivalo_private.refresh_tokens (family_id);
create index refresh_tokens_account_idx on vivalo_private.refresh_tokens (account_id);

create table vivalo_private.admins (
  account_id uuid primary key references vivalo_private.accounts (id) on delete cascade,
  granted_at timestamptz not null default now()
);

create or replace function public.is_admin() returns boolean
language sql stable security definer
set search_path = pg_catalog, pg_temp
as $$ select exists (select 1 from vivalo_private.admins a where a.account_id = public.request_user_id()) $$;

-- Catalogue
create table public.interests (
  id uuid primary key default gen_random_uuid(),
  name text not null check (length(name) between 1 and 100),
  color text not null default '' check (length(color) <= 64),
  created_at timestamptz not null default now()
);

create table public.categories (
  id uuid primary key default gen_random_uuid(),
  name text not null check (length(name) between 1 and 100),
  description text check (length(description) <= 2000),
  icon text check (length(icon) <= 100),
  color text check (length(color) <= 64),
  interest_id uuid references public.interests (id) on delete set null
);
create index categories_interest_idx on public.categories (interest_id);

-- Profiles: one row per account, written at sign-up.
create table public.user_details (
  id uuid primary key references vivalo_private.accounts (id) on delete cascade,
  first_name text check (length(first_name) <= 100),
  last_name text check (length(last_name) <= 100),
  email text,
  telefono text check (length(telefono) <= 40),
  data_nascita date,
  city text check (length(city) <= 100),
  home_lat double precision check (home_lat between -90 and 90),
  home_lng double precision check (home_lng between -180 and 180),
  preferred_radius_km integer check (preferred_radius_km between 1 and 1000),
  geo_location_enabled boolean,
  notifications boolean not null default true,
  location boolean not null default false,
  is_event_creator boolean not null default false,
  updates_accepted boolean not null default true,
  ragione_sociale text check (length(ragione_sociale) <= 200),
  created_at timestamptz not null default now()
);

create table public.events (
  id uuid primary key default gen_random_uuid(),
  creator_id uuid default public.request_user_id() references vivalo_private.accounts (id) on delete set null,
  title text not null check (length(title) between 1 and 200),
  description text default '' check (length(description) <= 10000),
  -- nullable so that removing a category keeps its events
  category_id uuid references public.categories (id) on delete set null,
  date date not null,
  time time not null,
  address text default '' check (length(address) <= 300),
  city text default '' check (length(city) <= 100),
  zip_code text default '' check (length(zip_code) <= 20),
  state text default '' check (length(state) <= 100),
  country text default 'Italia' check (length(country) <= 100),
  latitude double precision check (latitude between -90 and 90),
  longitude double precision check (longitude between -180 and 180),
  price text default '' check (length(price) <= 100),
  attendees integer default 0 check (attendees >= 0),
  organizer text default '' check (length(organizer) <= 200),
  image text[] default '{}' check (cardinality(image) <= 5),
  tags text[] default '{}' check (cardinality(tags) <= 30),
  event_status text check (length(event_status) <= 40),
  tickets_url text check (length(tickets_url) <= 2000),
  created_at timestamptz not null default now()
);
create index events_date_idx on public.events (date, time);
create index events_position_idx on public.events (latitude, longitude);
create index events_category_idx on public.events (category_id);
create index events_creator_idx on public.events (creator_id);

create table public.user_event_swipes (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default public.request_user_id() references vivalo_private.accounts (id) on delete cascade,
  event_id uuid not null references public.events (id) on delete cascade,
  swipe_action text not null check (swipe_action in ('left', 'right', 'up')),
  swiped_at timestamptz not null default now(),
  unique (user_id, event_id)
);
create index user_event_swipes_event_idx on public.user_event_swipes (event_id);

create table public.user_event_bookings (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default public.request_user_id() references vivalo_private.accounts (id) on delete cascade,
  event_id uuid not null references public.events (id) on delete cascade,
  status text not null default 'active' check (status in ('active', 'cancelled')),
  booked_at timestamptz not null default now(),
  cancelled_at timestamptz,
  unique (user_id, event_id)
);
create index user_event_bookings_event_idx on public.user_event_bookings (event_id);

create table public.user_interests (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default public.request_user_id() references vivalo_private.accounts (id) on delete cascade,
  interest_id uuid not null references public.interests (id) on delete cascade,
  created_at timestamptz not null default now(),
  unique (user_id, interest_id)
);

create table public.user_categories (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default public.request_user_id() references vivalo_private.accounts (id) on delete cascade,
  category_id uuid not null references public.categories (id) on delete cascade,
  created_at timestamptz not null default now(),
  unique (user_id, category_id)
);

-- Organiser names of event creators only; the rest of user_details stays private.
-- A plain (owner's rights) view, so it reads user_details past its per-user rule.
create view vivalo_shared.organizers as
  select u.id, u.first_name, u.last_name, u.ragione_sociale as company
  from public.user_details u
  where exists (select 1 from public.events e where e.creator_id = u.id);
grant select on vivalo_shared.organizers to vivalo_guest, vivalo_user;

create view public.events_detailed with (security_invoker = true) as
  -- HH:MM as the organiser wrote it; the column's type would add seconds.
  select e.id, e.title, e.description, e.date, to_char(e.time, 'HH24:MI') as time,
         e.address, e.city, e.zip_code, e.state, e.country,
         e.latitude, e.longitude,
         e.category_id, c.name as category_name, c.color as category_color,
         i.name as interest_name,
         e.price, e.attendees, e.image, e.tags, e.organizer,
         o.first_name as organizer_first_name, o.last_name as organizer_last_name,
         o.company as organizer_company,
         e.event_status, e.tickets_url, e.creator_id, e.created_at
  from public.events e
  left join public.categories c on c.id = e.category_id
  left join public.interests i on i.id = c.interest_id
  left join vivalo_shared.organizers o on o.id = e.creator_id;

-- A guest has no swipes to subtract, and no feed of "unswiped" events either.
create view public.unswipped_events with (security_invoker = true) as
  select d.* from public.events_detailed d
  where public.request_user_id() is not null
    and not exists (
      select 1 from public.user_event_swipes s
      where s.event_id = d.id and s.user_id = public.request_user_id());

create view public.user_liked_events with (security_invoker = true) as
  select d.*, s.id as swipe_id, s.swipe_action, s.swiped_at
  from public.user_event_swipes s
  join public.events_detailed d on d.id = s.event_id
  where s.user_id = public.request_user_id();

-- Row-level security on every table, the owner included (force); the owner's
-- own access is an explicit policy, so API roles are always checked.
do $$
declare t text;
begin
  foreach t in array array[
    'vivalo_private.accounts', 'vivalo_private.refresh_tokens', 'vivalo_private.admins',
    'vivalo_private.schema_migrations',
    'public.interests', 'public.categories', 'public.user_details', 'public.events',
    'public.user_event_swipes', 'public.user_event_bookings', 'public.user_interests', 'public.user_categories'
  ] loop
    execute format('alter table %s enable row level security', t);
    execute format('alter table %s force row level security', t);
    execute format('create policy service_owner on %s to %I using (true) with check (true)', t, current_user);
  end loop;
end $$;

-- Catalogue: everyone reads; only administrators write.
create policy read_all on public.interests for select to vivalo_guest, vivalo_user using (true);
create policy admin_write on public.interests for all to vivalo_user using (public.is_admin()) with check (public.is_admin());
create policy read_all on public.categories for select to vivalo_guest, vivalo_user using (true);
create policy admin_write on public.categories for all to vivalo_user using (public.is_admin()) with check (public.is_admin());

-- A non-admin's update or delete would silently match no row under the policy above;
-- this statement trigger turns every such write into a clear refusal.
create or replace function vivalo_shared.require_admin() returns trigger
language plpgsql
set search_path = pg_catalog, pg_temp
as $$
begin
  if current_user in ('vivalo_guest', 'vivalo_user') and not public.is_admin() then
    raise exception 'Solo gli amministratori possono modificare interessi e categorie'
      using errcode = '42501';
  end if;
  return null;
end $$;
create trigger interests_admin_only before insert or update or delete on public.interests
  for each statement execute function vivalo_shared.require_admin();
create trigger categories_admin_only before insert or update or delete on public.categories
  for each statement execute function vivalo_shared.require_admin();

grant select on public.interests, public.categories to vivalo_guest, vivalo_user;
grant insert (name, color), update (name, color), delete on public.interests to vivalo_guest, vivalo_user;
grant insert (name, description, icon, color, interest_id), update (name, description, icon, color, interest_id), delete
  on public.categories to vivalo_guest, vivalo_user;

-- Events: everyone reads; a signed-in user inserts, as the creator only.
create policy read_all on public.events for select to vivalo_guest, vivalo_user using (true);
create policy insert_own on public.events for insert to vivalo_user with check (creator_id = public.request_user_id());
grant select on public.events to vivalo_guest, vivalo_user;
grant insert (creator_id, title, description, category_id, date, time, address, city, zip_code, state, country,
              latitude, longitude, price, attendees, organizer, image, tags, event_status, tickets_url)
  on public.events to vivalo_user;

-- Per-user rows: the caller's own rows only, for reading and for writing.
create policy own_rows on public.user_event_swipes for all to vivalo_user
  using (user_id = public.request_user_id()) with check (user_id = public.request_user_id());
create policy own_rows on public.user_event_bookings for all to vivalo_user
  using (user_id = public.request_user_id()) with check (user_id = public.request_user_id());
create policy own_rows on public.user_interests for all to vivalo_user
  using (user_id = public.request_user_id()) with check (user_id = public.request_user_id());
create policy own_rows on public.user_categories for all to vivalo_user
  using (user_id = public.request_user_id()) with check (user_id = public.request_user_id());
create policy own_row on public.user_details for select to vivalo_user using (id = public.request_user_id());
create policy own_row_update on public.user_details for update to vivalo_user
  using (id = public.request_user_id()) with check (id = public.request_user_id());

-- Guests may read these (the policies give them no rows), so their reads answer [] rather than an error.
grant select on public.user_event_swipes, public.user_event_bookings, public.user_interests,
  public.user_categories, public.user_details to vivalo_guest, vivalo_user;
grant insert (user_id, event_id, swipe_action), update (swipe_action, swiped_at), delete
  on public.user_event_swipes to vivalo_user;
grant insert (user_id, event_id, status), update (status, booked_at, cancelled_at), delete
  on public.user_event_bookings to vivalo_user;
grant insert (user_id, interest_id), delete on public.user_interests to vivalo_user;
grant insert (user_id, category_id), delete on public.user_categories to vivalo_user;
grant update (first_name, last_name, telefono, data_nascita, city, home_lat, home_lng, preferred_radius_km,
              geo_location_enabled, notifications, location, is_event_creator, updates_accepted, ragione_sociale)
  on public.user_details to vivalo_user;

grant select on public.events_detailed, public.unswipped_events, public.user_liked_events to vivalo_guest, vivalo_user;
