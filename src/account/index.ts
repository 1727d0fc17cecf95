// Public surface of the account feature.
export { useUserCategories, readUserCategories, fetchUserCategories } from "./user-categories";
