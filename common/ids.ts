// Identifiers as the database writes them. This module imports nothing.

/** A UUID in its 8-4-4-4-12 hexadecimal form, in either case. */
export const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
