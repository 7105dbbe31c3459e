import type { Db } from "./db.ts";

// Placeholder until the schema lands: applies db/schema.sql idempotently.
export async function applySchema(_db: Db): Promise<void> {}
