-- A birth date lies between 1900 and today (the date type already refuses impossible days).
-- The lower bound is a plain rule; "not in the future" depends on the day, so a trigger checks it
-- and answers under the same rule's name. "Today" allows one day more: requests run in UTC, and
-- the person's own day may already be tomorrow.
alter table public.user_details drop constraint if exists user_details_data_nascita_check;
alter table public.user_details add constraint user_details_data_nascita_check check (data_nascita >= date '1900-01-01');

create or replace function public.user_details_birth_date_check() returns trigger
  language plpgsql
  set search_path = pg_catalog, public
as $$
begin
  if new.data_nascita is not null and new.data_nascita > current_date + 1 then
    raise exception 'data_nascita in the future' using errcode = 'check_violation', constraint = 'user_details_data_nascita_check';
  end if;
  return new;
end
$$;

drop trigger if exists user_details_birth_date on public.user_details;
create trigger user_details_birth_date before insert or update of data_nascita on public.user_details
  for each row execute function public.user_details_birth_date_check();
