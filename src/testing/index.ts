// Shared test helpers.
export * from "./fixtures";
export * from "./fake-fetch";
export * from "./fake-feed";
export { renderWithProviders, createTestSession, createTestQueryClient, testAccessToken, type TestSession, type ProvidersOptions } from "./render";
export { createAccountBackend, type AccountBackend, type AccountCall } from "./account-backend";
export * from "./fake-xhr";
export * from "./jsdom";
