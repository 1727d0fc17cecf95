-- Event creators say at registration whether they organise privately or as a business.
alter table public.user_details
  add column account_type text check (account_type in ('privato', 'professionista'));
grant update (account_type) on public.user_details to vivalo_user;
