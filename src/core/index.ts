// Public surface of the core for the features.
export { BackendGateway, BackendError, unwrap, gateway, where, type Result } from "./gateway";
export { queryKeys } from "./query-keys";
export { useSession } from "./session";
export { useUserProfile, type UserProfile } from "./profile";
export { useDrawingFirstFrame, useReleaseFirstFrame } from "./first-frame";
