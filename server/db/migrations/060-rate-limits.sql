-- Counters of sign-in, sign-up and reset attempts, shared by every server instance over this database. They are
-- rate-limiter-flexible's PostgreSQL store (server/auth/limiter.ts), which writes `values (key, points, expire)`
-- in this order; the table is made here, so the store never creates one at run time.
create table if not exists vivalo_private.rate_limits (
  key text primary key check (length(key) <= 600),
  points integer not null default 0,
  -- When the key's window ends, in ms since the epoch. A float: the store takes durations in seconds and
  -- multiplies them by 1000, which need not give a whole number.
  expire double precision
);
create index if not exists rate_limits_expire_idx on vivalo_private.rate_limits (expire);

alter table vivalo_private.rate_limits enable row level security;
alter table vivalo_private.rate_limits force row level security;
do $$
begin
  if not exists (select 1 from pg_policies where schemaname = 'vivalo_private' and tablename = 'rate_limits' and policyname = 'service_owner') then
    execute format('create policy service_owner on vivalo_private.rate_limits to %I using (true) with check (true)', current_user);
  end if;
end $$;

-- The counters of the code before: windows of 15 minutes, not worth carrying over.
drop table if exists vivalo_private.attempt_counts;
