-- One-time links sent by e-mail: a password reset, or the confirmation of a new address.
-- Only the sha256 of a token is kept, as for refresh tokens.
create table if not exists vivalo_private.account_tokens (
  id uuid primary key default gen_random_uuid(),
  account_id uuid not null references vivalo_private.accounts (id) on delete cascade,
  purpose text not null check (purpose in ('password_reset', 'email_change')),
  token_hash text not null unique,
  -- the address an e-mail change moves to; nothing for a reset
  new_email text check (length(new_email) between 3 and 254),
  expires_at timestamptz not null,
  used_at timestamptz,
  created_at timestamptz not null default now(),
  check ((purpose = 'email_change') = (new_email is not null))
);
create index if not exists account_tokens_account_idx on vivalo_private.account_tokens (account_id, purpose);

alter table vivalo_private.account_tokens enable row level security;
alter table vivalo_private.account_tokens force row level security;
do $$
begin
  execute 'drop policy if exists service_owner on vivalo_private.account_tokens';
  execute format('create policy service_owner on vivalo_private.account_tokens to %I using (true) with check (true)', current_user);
end $$;
