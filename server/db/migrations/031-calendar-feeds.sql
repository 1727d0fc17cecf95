-- One private calendar address per account. Only the sha256 of its token is kept, so the
-- address cannot be read back from the database; renewing replaces the hash and the old
-- address stops working. Read by the server itself, never through the table API.
create table if not exists vivalo_private.calendar_feeds (
  account_id uuid primary key references vivalo_private.accounts (id) on delete cascade,
  token_hash text not null unique check (token_hash ~ '^[0-9a-f]{64}$'),
  include_saved boolean not null default false,
  created_at timestamptz not null default now()
);

alter table vivalo_private.calendar_feeds enable row level security;
alter table vivalo_private.calendar_feeds force row level security;
do $$
begin
  execute 'drop policy if exists service_owner on vivalo_private.calendar_feeds';
  execute format('create policy service_owner on vivalo_private.calendar_feeds to %I using (true) with check (true)', current_user);
end $$;
