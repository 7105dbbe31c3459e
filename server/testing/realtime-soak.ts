// Test and bench support: a stream of writes alternating between two server processes on one database, a
// subscriber on each, while busy neighbour processes take CPU. Each subscriber must get every change exactly
// once; what arrives is timed from its write's answer being sent for.
import { type ChildProcess, spawn } from "node:child_process";
import type { WebSocket } from "ws";
import { subscribeCrewTasks } from "./realtime-subscriber.mjs";

export interface SoakOptions {
  /** The two processes, http://host:port. */
  urls: [string, string];
  key: string;
  /** A token that may write the crew's tasks on both. */
  token: string;
  /** The subscribers' token (a member of the crew). */
  readToken: string;
  team: string;
  rate: number;
  seconds: number;
  /** Busy neighbour processes (each a CPU kept at 100 %). */
  neighbours?: number;
  /** How long after the last write a change may still come before it counts as lost. */
  graceMs?: number;
}

export interface SubscriberOutcome {
  url: string;
  /** Each change's delay, write sent → frame received, ms. */
  delays: number[];
  missing: number;
  duplicates: number;
  /** Frames of rows this run did not write. */
  strangers: number;
}

export interface SoakOutcome {
  written: number;
  failedWrites: number;
  subscribers: SubscriberOutcome[];
}

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** A process spinning one CPU until killed. */
function neighbour(): ChildProcess {
  return spawn(process.execPath, ["-e", "for(;;){}"], { stdio: "ignore" });
}

export async function realtimeSoak(o: SoakOptions): Promise<SoakOutcome> {
  const sentAt = new Map<string, number>();
  const seen = o.urls.map(() => new Map<string, number[]>());
  const strangers = o.urls.map(() => 0);
  const sockets: WebSocket[] = [];
  const busy: ChildProcess[] = [];
  try {
    for (const [i, url] of o.urls.entries())
      sockets.push(
        await subscribeCrewTasks(url, o.key, o.readToken, o.team, (text, at) => {
          const t = sentAt.get(text);
          if (t === undefined) {
            strangers[i]++;
            return;
          }
          const list = seen[i].get(text) ?? [];
          list.push(at - t);
          seen[i].set(text, list);
        }).then((s) => s.ws),
      );
    for (let n = 0; n < (o.neighbours ?? 0); n++) busy.push(neighbour());
    let seq = 0;
    let failed = 0;
    const inFlight = new Set<Promise<void>>();
    const total = o.rate * o.seconds;
    const t0 = performance.now();
    while (seq < total) {
      const due = Math.min(total, Math.floor(((performance.now() - t0) / 1000) * o.rate));
      while (seq < due) {
        const text = `soak ${o.team} ${seq}`;
        const url = o.urls[seq % 2];
        seq++;
        sentAt.set(text, performance.now());
        const p = fetch(`${url}/rest/v1/crew_tasks`, {
          method: "POST",
          headers: {
            apikey: o.key,
            authorization: `Bearer ${o.token}`,
            "content-type": "application/json",
            prefer: "return=minimal",
          },
          body: JSON.stringify({ text, team_code: o.team }),
        })
          .then(async (res) => {
            await res.arrayBuffer();
            if (!res.ok) throw new Error(String(res.status));
          })
          .catch(() => {
            failed++;
            sentAt.delete(text);
          })
          .finally(() => inFlight.delete(p));
        inFlight.add(p);
      }
      await sleep(2);
    }
    await Promise.all(inFlight);
    const until = performance.now() + (o.graceMs ?? 15_000);
    const complete = () => seen.every((m) => m.size >= sentAt.size);
    while (!complete() && performance.now() < until) await sleep(50);
    // a duplicate may come after the last first delivery
    await sleep(500);
    return {
      written: sentAt.size,
      failedWrites: failed,
      subscribers: o.urls.map((url, i) => {
        const delays: number[] = [];
        let duplicates = 0;
        for (const list of seen[i].values()) {
          delays.push(list[0]);
          duplicates += list.length - 1;
        }
        return { url, delays, missing: sentAt.size - seen[i].size, duplicates, strangers: strangers[i] };
      }),
    };
  } finally {
    for (const b of busy) b.kill("SIGKILL");
    for (const ws of sockets) ws.close();
  }
}
