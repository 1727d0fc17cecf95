// Public surface of the account feature.
export {
  readInterests,
  readCategories,
  readUserInterests,
  readUserCategories,
  fetchInterests,
  fetchCategories,
  fetchUserInterests,
  fetchUserCategories,
  useInterests,
  useCategories,
  useUserInterests,
  useUserCategories,
  usePreferenceSaves,
  saveUserInterests,
  saveUserCategories,
  type PreferenceSaves,
} from "./preferences";
export {
  CATEGORY_CATALOGUE,
  EMOTION_NAMES,
  matchCatalogue,
  emotionNamesOf,
  filterByInterests,
  availableEmotions,
  pruneSelection,
  colourTokenStyle,
  type CatalogueEntry,
  type MatchedCategory,
  type EmotionName,
  type ColourStyle,
} from "./catalogue";
export { gridIconByName } from "./grid-icons";
