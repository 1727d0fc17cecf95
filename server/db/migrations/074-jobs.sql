-- Work done after the answer (mails, reminders), kept in the database so that it survives a restart
-- and is shared by every instance: each due job is claimed by one of them with FOR UPDATE SKIP LOCKED.
create table if not exists vivalo_private.jobs (
  id bigint generated always as identity primary key,
  kind text not null check (length(kind) between 1 and 60),
  payload jsonb not null default '{}',
  run_at timestamptz not null default now(),
  -- A job that must happen once (one reminder per booking and lead time): a second one is never added.
  key text unique check (length(key) <= 300),
  attempts integer not null default 0,
  -- Set while an instance works on it; a crashed instance's claim runs out and another takes the job.
  locked_until timestamptz,
  last_error text check (length(last_error) <= 500),
  done_at timestamptz,
  -- Given up: too many attempts, or no longer worth doing (an event that has started).
  failed_at timestamptz,
  created_at timestamptz not null default now()
);
create index if not exists jobs_due_idx on vivalo_private.jobs (run_at) where done_at is null and failed_at is null;

-- For the access rules' triggers, which run as their owner; no caller role may add jobs itself.
create or replace function vivalo_private.enqueue_job(p_kind text, p_payload jsonb, p_run_at timestamptz default now(), p_key text default null)
returns void
language sql
security definer
set search_path = pg_catalog, vivalo_private
as $$
  insert into vivalo_private.jobs (kind, payload, run_at, key)
  values (p_kind, coalesce(p_payload, '{}'::jsonb), coalesce(p_run_at, now()), p_key)
  on conflict (key) do nothing;
$$;
revoke all on function vivalo_private.enqueue_job(text, jsonb, timestamptz, text) from public;
