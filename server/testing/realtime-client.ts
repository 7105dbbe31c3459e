// Test support only: a realtime client that records every frame and checks each arrived in its version's shape.
import { expect } from "vitest";
import { WebSocket } from "ws";
import type { Frame, Vsn } from "../realtime/frames.ts";

export class RealtimeClient {
  readonly frames: Frame[] = [];
  private waiters: (() => void)[] = [];
  private ref = 100;
  closed: Promise<{ code: number; reason: string }>;

  private constructor(
    readonly ws: WebSocket,
    readonly vsn: Vsn,
  ) {
    ws.on("message", (data) => {
      const raw = JSON.parse(data.toString());
      if (vsn === "2.0.0") {
        expect(Array.isArray(raw)).toBe(true);
        const [join_ref, ref, topic, event, payload] = raw;
        this.frames.push({ join_ref, ref, topic, event, payload });
      } else {
        expect(Array.isArray(raw)).toBe(false);
        this.frames.push(raw);
      }
      for (const w of this.waiters.splice(0)) w();
    });
    this.closed = new Promise((ok) => ws.on("close", (code, reason) => ok({ code, reason: reason.toString() })));
  }

  /** `base` is ws://host:port; `query` carries apikey and access_token as the page sends them. */
  static open(base: string, vsn: Vsn, query: string): Promise<RealtimeClient> {
    const ws = new WebSocket(`${base}/realtime/v1/websocket?${query}&vsn=${vsn}`);
    return new Promise((ok, fail) => {
      ws.once("open", () => ok(new RealtimeClient(ws, vsn)));
      ws.once("error", fail);
    });
  }

  send(topic: string, event: string, payload: object, ref: string | null, joinRef: string | null = ref): void {
    const f = this.vsn === "2.0.0" ? [joinRef, ref, topic, event, payload] : { topic, event, payload, ref };
    this.ws.send(JSON.stringify(f));
  }

  async next(pred: (f: Frame) => boolean, ms = 3000): Promise<Frame> {
    const deadline = Date.now() + ms;
    for (;;) {
      const hit = this.frames.find(pred);
      if (hit) return hit;
      if (Date.now() > deadline) throw new Error(`no matching frame; got ${JSON.stringify(this.frames)}`);
      await new Promise<void>((ok) => {
        this.waiters.push(ok);
        setTimeout(ok, 50);
      });
    }
  }

  async join(topic: string, postgres_changes: object[], access_token?: string): Promise<Frame> {
    const ref = String(++this.ref);
    this.send(topic, "phx_join", { config: { postgres_changes }, ...(access_token ? { access_token } : {}) }, ref);
    return this.next((f) => f.event === "phx_reply" && f.ref === ref);
  }

  /** Answered only after everything queued before it on this socket: a barrier for deliveries. */
  async heartbeat(): Promise<Frame> {
    const ref = `hb${++this.ref}`;
    this.send("phoenix", "heartbeat", {}, ref, null);
    return this.next((f) => f.topic === "phoenix" && f.ref === ref);
  }

  /** The postgres_changes frames received so far, taken out of the record. */
  changes(): Frame[] {
    const out = this.frames.filter((f) => f.event === "postgres_changes");
    this.frames.splice(0, this.frames.length, ...this.frames.filter((f) => f.event !== "postgres_changes"));
    return out;
  }

  close(): void {
    this.ws.close();
  }
}

/** The `data` of a postgres_changes frame. */
export const dataOf = (f: Frame) => f.payload.data as Record<string, unknown>;
