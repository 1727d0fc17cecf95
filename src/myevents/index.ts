// Public surface of "I Miei Eventi".
export { MyEventsScreen } from "./my-events-screen";
export { readLikedEvents, readEventsDetailed, removeSavedEvent, useLikedEvents, useEventsDetailed } from "./my-events-reads";
