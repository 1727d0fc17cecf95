// Public surface of the account feature.
export { useInterests, useCategories, useUserCategories } from "./preferences";
export { eventCategoryColour, matchCatalogue, type MatchedCategory } from "./catalogue";
export { GRID_ICONS, gridIconByName } from "./grid-icons";
