-- A ticket checks in once: one row per booking, written by its event's organiser (the server has checked the
-- ticket's signature). The booking's event is part of the key it refers to, so a row can never pair a booking
-- with another event.
alter table public.user_event_bookings add constraint user_event_bookings_id_event_key unique (id, event_id);

create table if not exists public.ticket_check_ins (
  booking_id uuid primary key,
  event_id uuid not null references public.events (id) on delete cascade,
  checked_in_at timestamptz not null default now(),
  checked_in_by uuid default public.request_user_id() references vivalo_private.accounts (id) on delete set null,
  foreign key (booking_id, event_id) references public.user_event_bookings (id, event_id) on delete cascade
);
create index if not exists ticket_check_ins_event_idx on public.ticket_check_ins (event_id, checked_in_at);

do $$
begin
  alter table public.ticket_check_ins enable row level security;
  alter table public.ticket_check_ins force row level security;
  execute format('create policy service_owner on public.ticket_check_ins to %I using (true) with check (true)', current_user);
end $$;
-- The organiser reads and writes the check-ins of their own events; the ticket's holder reads their own.
create policy organiser_rows on public.ticket_check_ins for all to vivalo_user
  using (exists (select 1 from public.events e where e.id = event_id and e.creator_id = public.request_user_id()))
  with check (checked_in_by = public.request_user_id()
    and exists (select 1 from public.events e where e.id = event_id and e.creator_id = public.request_user_id()));
create policy holder_reads on public.ticket_check_ins for select to vivalo_user
  using (exists (select 1 from public.user_event_bookings b where b.id = booking_id and b.user_id = public.request_user_id()));
grant select on public.ticket_check_ins to vivalo_guest, vivalo_user;
grant insert (booking_id, event_id, checked_in_at, checked_in_by) on public.ticket_check_ins to vivalo_user;
