import type { Server } from "node:http";

// Placeholder until the realtime socket lands.
export function attachRealtime(_server: Server): void {}
