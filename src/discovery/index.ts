// Public surface of the discovery feature.
export { DiscoveryScreen } from "./discovery-screen";
export { EventCard, type EventCardProps } from "./event-card";
export { EndOfDeckCard, type EndOfDeckCardProps } from "./end-of-deck-card";
export { formatPriceLabel } from "./price-label";
