// The benches' crew of 20: a foreman and 19 workers linked to him as the crew editor links them (each
// worker's crew code and boss written through REST), with 500 tasks, 2,000 messages and 1,000 time entries
// made through REST; and the foreman's signed-in page with his crew's realtime channels joined.
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { Db } from "../server/db.ts";
import { BENCH_WAIT_MS } from "./bench-run.ts";
import { accountPage, superuserId, tokenOf } from "./bench-session.ts";

export const CREW = "SLOW4G";
export const FOREMAN = "bench-slow-fm";
export const WORKERS = Array.from({ length: 19 }, (_, i) => `bench-slow-w${i + 1}`);

export async function post(base: string, token: string, table: string, rows: unknown[]): Promise<void> {
  const res = await fetch(`${base}/rest/v1/${table}`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json", prefer: "return=minimal" },
    body: JSON.stringify(rows),
  });
  if (!res.ok) throw new Error(`bench: POST ${table} answered ${res.status} ${await res.text()}`);
}

let made: Promise<string> | null = null;

/** The crew, made once per bench run; answers the foreman. */
export function makeCrew(base: string, db: Db): Promise<string> {
  made ??= seedCrew(base, db);
  return made;
}

async function seedCrew(base: string, db: Db): Promise<string> {
  const fm = FOREMAN;
  await db.query(
    `insert into braxo.user_profiles (id, display_name, username, role, team_code)
     values ($1, 'Slow Foreman', $1, 'foreman', $2) on conflict (id) do nothing`,
    [fm, CREW],
  );
  await db.query(
    `insert into public.work_groups (id, owner_id, name) values ('wg-slow4g', $1, 'Slow Crew') on conflict (id) do nothing`,
    [fm],
  );
  for (const [i, id] of WORKERS.entries())
    await db.query(
      `insert into braxo.user_profiles (id, display_name, username, role)
       values ($1, $2, $1, 'worker') on conflict (id) do nothing`,
      [id, `Slow Worker ${i + 1}`],
    );
  // onto the crew, reporting to him: the member picker's write
  const suToken = await tokenOf(db, await superuserId(db));
  for (const id of WORKERS) {
    const res = await fetch(`${base}/rest/v1/user_profiles?id=eq.${encodeURIComponent(id)}`, {
      method: "PATCH",
      headers: { authorization: `Bearer ${suToken}`, "content-type": "application/json", prefer: "return=minimal" },
      body: JSON.stringify({ team_code: CREW, reports_to: fm }),
    });
    if (!res.ok) throw new Error(`bench: linking ${id} answered ${res.status} ${await res.text()}`);
  }
  const fmToken = await tokenOf(db, fm);
  const day = (i: number) => new Date(Date.UTC(2026, 11, 30) - (i % 60) * 86_400_000).toISOString().slice(0, 10);
  const tasks = Array.from({ length: 500 }, (_, i) => ({
    team_code: CREW,
    text: `Task ${i + 1}: rough-in at grid ${i % 40}`,
    priority: i % 10 === 0 ? "urgent" : "normal",
    done: i % 3 === 0,
    assigned_to: `Slow Worker ${(i % 19) + 1}`,
  }));
  for (let i = 0; i < tasks.length; i += 250) await post(base, fmToken, "crew_tasks", tasks.slice(i, i + 250));
  const messages = Array.from({ length: 2000 }, (_, i) => ({
    team_id: CREW,
    to_name: "all",
    type: "text",
    thread_key: `crew:${CREW}`,
    content: { text: `Message ${i + 1} about the level ${i % 12} layout and the deliveries` },
  }));
  for (let i = 0; i < messages.length; i += 500) await post(base, fmToken, "pipe_messages", messages.slice(i, i + 500));
  for (const [w, id] of [fm, ...WORKERS].entries()) {
    const token = await tokenOf(db, id);
    const entries = Array.from({ length: 50 }, (_, i) => ({
      id: `${id}-tc-${i}`,
      user_id: id,
      team_code: CREW,
      date: day(i),
      clock_in: `${day(i)}T07:00:00.000Z`,
      clock_out: `${day(i)}T15:30:00.000Z`,
      hours: 8.5,
      status: "complete",
      notes: `Entry ${w}-${i}`,
    }));
    await post(base, token, "crew_timecards", entries);
  }
  // the crew's history was written over the weeks before today's launches, not a moment ago
  for (const [t, col] of [
    ["crew_tasks", "team_code"],
    ["pipe_messages", "team_id"],
    ["crew_timecards", "team_code"],
  ])
    await db.query(
      `update public.${t} set updated_at = now() - interval '1 day' - random() * interval '20 days' where ${col} = $1`,
      [CREW],
    );
  return fm;
}

/** What the page's realtime connection has shown: its joined channels and the changes it carried. */
export interface Realtime {
  joined: Set<string>;
  changes(): number;
  /** Waits until the crew's task, MRO and message channels are joined. */
  ready(timeoutMs?: number): Promise<void>;
}

const CHANNELS = ["crew_tasks", "crew_mros", "pipe_messages"].map((t) => `realtime:public:${t}`);

function watchRealtime(page: Page): Realtime {
  const joined = new Set<string>();
  let changes = 0;
  page.on("websocket", (ws) => {
    if (!ws.url().includes("/realtime/")) return;
    ws.on("framereceived", ({ payload }) => {
      if (typeof payload !== "string") return;
      try {
        const f = JSON.parse(payload) as { topic?: string; event?: string; payload?: { status?: string } };
        if (f.event === "phx_reply" && f.payload?.status === "ok" && f.topic) joined.add(f.topic);
        else if (f.event === "postgres_changes") changes++;
      } catch {
        // not a frame of ours
      }
    });
    ws.on("close", () => joined.clear());
  });
  return {
    joined,
    changes: () => changes,
    async ready(timeoutMs = BENCH_WAIT_MS) {
      const end = Date.now() + timeoutMs;
      while (!CHANNELS.every((c) => joined.has(c))) {
        if (Date.now() > end) throw new Error(`realtime channels not joined (${[...joined].join(", ") || "none"})`);
        await page.waitForTimeout(50);
      }
    },
  };
}

/** The crew's foreman signed in on a page of his own, his crew's realtime channels joined. */
export async function foremanPage(
  browser: Browser,
  base: string,
  db: Db,
): Promise<{ ctx: BrowserContext; page: Page; fm: string; realtime: Realtime }> {
  const fm = await makeCrew(base, db);
  let realtime: Realtime | null = null;
  const { ctx, page } = await accountPage(browser, base, db, fm, (p) => {
    realtime = watchRealtime(p);
  });
  const rt = realtime as unknown as Realtime;
  await rt.ready();
  return { ctx, page, fm, realtime: rt };
}
