// Types of postgres.mjs for the TypeScript that imports it (the server tests).
export interface Cluster {
  url: string;
  dataDir: string;
  pause(): void;
  resume(): void;
  stop(): void;
}
export function ensurePostgres(): string;
export function startCluster(bin: string): Promise<Cluster>;
