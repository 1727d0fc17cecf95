// Public surface of the discovery feature.
export { DiscoveryScreen } from "./discovery-screen";
