-- Full-text search over events in Italian, accents and case aside, with one typo forgiven.
-- unaccent, pg_trgm and fuzzystrmatch are trusted extensions: the database's owner may add them,
-- and the embedded database loads them as contrib modules.
create extension if not exists unaccent;
create extension if not exists pg_trgm;
create extension if not exists fuzzystrmatch;

-- unaccent(dictionary, text) is only stable (a dictionary can change); pinned to one dictionary it is
-- what the word list below is written in and what the search compares with it.
create or replace function vivalo_shared.unaccented(text) returns text
language sql immutable strict parallel safe
set search_path = pg_catalog, pg_temp
as $$ select public.unaccent('public.unaccent'::regdictionary, lower($1)) $$;

-- Italian stems of words stripped of their accents: "Caffè" and "caffe" are one lexeme.
do $$
begin
  if not exists (select 1 from pg_catalog.pg_ts_config c join pg_catalog.pg_namespace n on n.oid = c.cfgnamespace
                  where n.nspname = 'vivalo_shared' and c.cfgname = 'italian_plain') then
    create text search configuration vivalo_shared.italian_plain (copy = pg_catalog.italian);
    alter text search configuration vivalo_shared.italian_plain
      alter mapping for asciiword, asciihword, hword_asciipart, word, hword, hword_part with public.unaccent, pg_catalog.italian_stem;
  end if;
end $$;

-- Each event's searchable text as weighted lexemes: title (A), tags and organiser (B), city (C),
-- description (D); with the date, category and position the feed's score needs, so that ranking every
-- match reads this table alone. Kept beside the events, not in them: the events' columns are what
-- /rest shows. A search reads the events it answers through events_detailed, under their rules.
create table vivalo_shared.event_search (
  id uuid primary key references public.events (id) on delete cascade,
  date date not null,
  category_id uuid,
  latitude double precision,
  longitude double precision,
  -- A cancelled event stays readable by its address but is offered by no search.
  event_status text,
  document tsvector not null
);
create index event_search_document_idx on vivalo_shared.event_search using gin (document);
create index event_search_point_idx on vivalo_shared.event_search using gist (point(longitude, latitude));

-- Every word the events use, stripped of accents: a word searched for that is not among them is
-- looked up here by its trigrams, and its closest neighbours searched for as well.
create table vivalo_shared.search_words (word text primary key);
create index search_words_trigram_idx on vivalo_shared.search_words using gin (word public.gin_trgm_ops);

do $$
declare t text;
begin
  foreach t in array array['vivalo_shared.event_search', 'vivalo_shared.search_words'] loop
    execute format('alter table %s enable row level security', t);
    execute format('alter table %s force row level security', t);
    execute format('create policy service_owner on %s to %I using (true) with check (true)', t, current_user);
    -- Drawn from events that everyone reads; written only by the functions below.
    execute format('create policy read_all on %s for select to vivalo_guest, vivalo_user using (true)', t);
    execute format('grant select on %s to vivalo_guest, vivalo_user', t);
  end loop;
end $$;

-- The search rows of the given events, written again: the organiser is the event's own field and the
-- name its creator's profile shows.
create or replace function vivalo_private.index_events(ids uuid[]) returns void
language sql
set search_path = pg_catalog, pg_temp
as $$
  with e as (
    select e.id, e.date, e.category_id, e.latitude, e.longitude, e.event_status, e.title, coalesce(e.description, '') as description, coalesce(e.city, '') as city,
           concat_ws(' ', array_to_string(e.tags, ' '), e.organizer, u.ragione_sociale, u.first_name, u.last_name) as tagged
    from unnest(ids) as i(id)
    join public.events e on e.id = i.id
    left join public.user_details u on u.id = e.creator_id
  ),
  docs as (
    insert into vivalo_shared.event_search (id, date, category_id, latitude, longitude, event_status, document)
    select e.id, e.date, e.category_id, e.latitude, e.longitude, e.event_status,
           setweight(to_tsvector('vivalo_shared.italian_plain', e.title), 'A') ||
           setweight(to_tsvector('vivalo_shared.italian_plain', e.tagged), 'B') ||
           setweight(to_tsvector('vivalo_shared.italian_plain', e.city), 'C') ||
           setweight(to_tsvector('vivalo_shared.italian_plain', e.description), 'D')
    from e
    on conflict (id) do update set date = excluded.date, category_id = excluded.category_id, latitude = excluded.latitude,
      longitude = excluded.longitude, event_status = excluded.event_status, document = excluded.document
  )
  insert into vivalo_shared.search_words (word)
  select distinct w
  from e, regexp_split_to_table(vivalo_shared.unaccented(concat_ws(' ', e.title, e.tagged, e.city, e.description)), '[^[:alnum:]]+') as w
  where length(w) between 3 and 40
  on conflict do nothing
$$;
revoke all on function vivalo_private.index_events(uuid[]) from public;

-- Statement triggers, so that a bulk insert (the seed) writes its search text in one pass.
create or replace function vivalo_private.index_new_events() returns trigger
language plpgsql security definer
set search_path = pg_catalog, pg_temp
as $$
begin
  perform vivalo_private.index_events(array(select id from fresh));
  return null;
end $$;
revoke all on function vivalo_private.index_new_events() from public;

create trigger events_search_insert after insert on public.events
  referencing new table as fresh for each statement execute function vivalo_private.index_new_events();
-- An update indexes its row again only when a column the search reads is written: the counts of places,
-- kept on the row by every booking, cost the search nothing.
create or replace function vivalo_private.index_changed_event() returns trigger
language plpgsql security definer
set search_path = pg_catalog, pg_temp
as $$
begin
  perform vivalo_private.index_events(array[new.id]);
  return null;
end $$;
revoke all on function vivalo_private.index_changed_event() from public;
create trigger events_search_update
  after update of title, description, tags, organizer, city, date, category_id, latitude, longitude, event_status, creator_id on public.events
  for each row execute function vivalo_private.index_changed_event();

-- An organiser who renames themselves or their company is found by the new name.
-- Only a change of name: a profile's other switches reindex nothing.
create or replace function vivalo_private.index_organiser_events() returns trigger
language plpgsql security definer
set search_path = pg_catalog, pg_temp
as $$
begin
  perform vivalo_private.index_events(array(select e.id from public.events e where e.creator_id = new.id));
  return null;
end $$;
revoke all on function vivalo_private.index_organiser_events() from public;

create trigger user_details_search_update after update of first_name, last_name, ragione_sociale on public.user_details
  for each row when (old.first_name is distinct from new.first_name or old.last_name is distinct from new.last_name
                     or old.ragione_sociale is distinct from new.ragione_sociale)
  execute function vivalo_private.index_organiser_events();

select vivalo_private.index_events(array(select id from public.events));

-- AND and OR over many queries: the words of a search and each word's spellings.
create or replace aggregate vivalo_shared.tsquery_all(tsquery) (sfunc = pg_catalog.tsquery_and, stype = tsquery);
create or replace aggregate vivalo_shared.tsquery_any(tsquery) (sfunc = pg_catalog.tsquery_or, stype = tsquery);
