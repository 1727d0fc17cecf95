-- The moment of a swipe is that of the action it holds now: an event dismissed last week and kept
-- today was swiped today, and the kept list (newest first) must show it so.
create or replace function vivalo_shared.touch_swiped_at() returns trigger
language plpgsql
set search_path = pg_catalog, pg_temp
as $$
begin
  if new.swipe_action is distinct from old.swipe_action and new.swiped_at = old.swiped_at then
    new.swiped_at := now();
  end if;
  return new;
end $$;
create trigger user_event_swipes_moment before update on public.user_event_swipes
  for each row execute function vivalo_shared.touch_swiped_at();
