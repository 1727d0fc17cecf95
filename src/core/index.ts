// Public surface of the core for the features.
export { BackendGateway, BackendError, unwrap, gateway, where, filterParam, type Filter, type Result, type CountResult, type GatewayError } from "./gateway";
export { queryKeys, feedKeyUser, type FeedKeyInput } from "./query-keys";
export { createQueryClient } from "./query-client";
export { SessionProvider, useSession, type SessionValue, type SessionUser, type AuthResult } from "./session";
export { readUserProfile, fetchUserProfile, useUserProfile, USER_PROFILE_COLUMNS, type UserProfile } from "./profile";
export { useDrawingFirstFrame, useReleaseFirstFrame } from "./first-frame";
