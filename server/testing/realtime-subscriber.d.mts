// Types of realtime-subscriber.mjs for the TypeScript that imports it.
import type { WebSocket } from "ws";

export function subscribeCrewTasks(
  url: string,
  key: string,
  token: string,
  team: string,
  onText: (text: string, at: number) => void,
): Promise<{ ws: WebSocket; closeCode: Promise<number> }>;
