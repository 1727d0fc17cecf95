-- Counters of sign-in and sign-up attempts, shared by every server instance over this database.
create table if not exists vivalo_private.attempt_counts (
  key text primary key check (length(key) <= 600),
  hits integer not null check (hits >= 0),
  window_start timestamptz not null,
  last_hit timestamptz not null
);
create index if not exists attempt_counts_last_hit_idx on vivalo_private.attempt_counts (last_hit);

alter table vivalo_private.attempt_counts enable row level security;
alter table vivalo_private.attempt_counts force row level security;
do $$
begin
  if not exists (select 1 from pg_policies where schemaname = 'vivalo_private' and tablename = 'attempt_counts' and policyname = 'service_owner') then
    execute format('create policy service_owner on vivalo_private.attempt_counts to %I using (true) with check (true)', current_user);
  end if;
end $$;
