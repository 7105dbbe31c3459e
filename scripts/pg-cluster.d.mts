// Types of pg-cluster.mjs for the TypeScript that imports it.
export interface Cluster {
  url: string;
  /** Stops the server and keeps its data (a restart or failover in the tests). */
  pause(): void;
  resume(): void;
  stop(): void;
}
export function ensurePostgres(): string;
export function startCluster(): Promise<Cluster>;
