-- A thumbnail of each picture for the lists that show it at 80 px ("I Miei Eventi"). Pictures
-- stored before it have none: their thumbnail address serves the card version instead.
alter table vivalo_media.pictures add column if not exists thumb_webp bytea check (length(thumb_webp) <= 1048576);
grant insert (thumb_webp) on vivalo_media.pictures to vivalo_user;
