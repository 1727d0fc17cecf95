export type DiscoveryMode = "cards" | "map";

// Placeholder until the discovery screen lands.
export function DiscoveryScreen({ mode }: { mode: DiscoveryMode }) {
  return <main className="p-6">Discovery ({mode})</main>;
}
