-- The colour of the event's interest travels with the event: a category saved by administration
-- stores its interest's name as its colour, and the screens draw that name in the interest's colour.
create or replace view public.events_detailed with (security_invoker = true) as
  select e.id, e.title, e.description, e.date, to_char(e.time, 'HH24:MI') as time,
         e.address, e.city, e.zip_code, e.state, e.country,
         e.latitude, e.longitude,
         e.category_id, c.name as category_name, c.color as category_color,
         i.name as interest_name,
         e.price, e.attendees, e.image, e.tags, e.organizer,
         o.first_name as organizer_first_name, o.last_name as organizer_last_name,
         o.company as organizer_company,
         e.event_status, e.tickets_url, e.creator_id, e.created_at,
         i.color as interest_color
  from public.events e
  left join public.categories c on c.id = e.category_id
  left join public.interests i on i.id = c.interest_id
  left join vivalo_shared.organizers o on o.id = e.creator_id;

-- The views built on it list its columns as they were: they are drawn again to carry the new one.
create or replace view public.unswipped_events with (security_invoker = true) as
  select d.* from public.events_detailed d
  where public.request_user_id() is not null
    and not exists (
      select 1 from public.user_event_swipes s
      where s.event_id = d.id and s.user_id = public.request_user_id());

drop view public.user_liked_events;
create view public.user_liked_events with (security_invoker = true) as
  select d.*, s.id as swipe_id, s.swipe_action, s.swiped_at
  from public.user_event_swipes s
  join public.events_detailed d on d.id = s.event_id
  where s.user_id = public.request_user_id();
grant select on public.user_liked_events to vivalo_guest, vivalo_user;
