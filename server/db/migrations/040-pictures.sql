-- Event pictures, stored in the database so that every server instance over one PostgreSQL (and the
-- embedded default) serves the same files. Outside the public schema: the REST layer never sees them.
create schema if not exists vivalo_media;
revoke all on schema vivalo_media from public;
grant usage on schema vivalo_media to vivalo_guest, vivalo_user;

-- One row per picture and owner: the name is a hash of the content, so two people who upload the
-- same photo get the same address, yet each keeps (and may delete) only their own row.
create table if not exists vivalo_media.pictures (
  id text not null check (id ~ '^[0-9a-f]{32}$'),
  owner_id uuid not null default public.request_user_id() references vivalo_private.accounts (id) on delete cascade,
  width integer not null check (width between 1 and 16384),
  height integer not null check (height between 1 and 16384),
  full_webp bytea not null check (length(full_webp) <= 8388608),
  card_webp bytea not null check (length(card_webp) <= 4194304),
  created_at timestamptz not null default now(),
  primary key (id, owner_id)
);
create index if not exists pictures_owner_idx on vivalo_media.pictures (owner_id);
create index if not exists pictures_created_idx on vivalo_media.pictures (created_at);

alter table vivalo_media.pictures enable row level security;
alter table vivalo_media.pictures force row level security;
do $$
begin
  execute format('create policy service_owner on vivalo_media.pictures to %I using (true) with check (true)', current_user);
end $$;
create policy read_all on vivalo_media.pictures for select to vivalo_guest, vivalo_user using (true);
create policy insert_own on vivalo_media.pictures for insert to vivalo_user with check (owner_id = public.request_user_id());
create policy delete_own on vivalo_media.pictures for delete to vivalo_user using (owner_id = public.request_user_id());

grant select on vivalo_media.pictures to vivalo_guest, vivalo_user;
grant insert (id, owner_id, width, height, full_webp, card_webp), delete on vivalo_media.pictures to vivalo_user;
