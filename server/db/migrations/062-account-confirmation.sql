-- Whether the account's address has been proven by a mailed link (the welcome mail's, a reset link's or
-- the confirmation of a new address). Accounts work before it, as they always have.
alter table vivalo_private.accounts add column if not exists email_confirmed_at timestamptz;

-- The welcome mail's link is one more kind of one-time link.
alter table vivalo_private.account_tokens drop constraint if exists account_tokens_purpose_check;
alter table vivalo_private.account_tokens add constraint account_tokens_purpose_check
  check (purpose in ('password_reset', 'email_change', 'address_confirm'));

-- Run first in the setup of every request made as a signed-in caller, still as the service: a token that
-- outlived its account is refused there, in the same round trip as the request's own statement.
create or replace function vivalo_private.require_account(user_id text) returns void
language plpgsql
set search_path = pg_catalog, pg_temp
as $$
begin
  if user_id <> '' and not exists (select 1 from vivalo_private.accounts where id = user_id::uuid) then
    raise exception 'the account of this token no longer exists' using errcode = 'VV401';
  end if;
end $$;
revoke all on function vivalo_private.require_account(text) from public;
