// Public surface of the organiser's own events and the organisers' public pages.
export { OrganisedEventsScreen } from "./organised-events-screen";
export { EditEventScreen } from "./edit-event-screen";
export { AttendeesScreen } from "./attendees-screen";
export { FiguresScreen } from "./figures-screen";
export { OrganiserPageScreen } from "./organiser-page-screen";
