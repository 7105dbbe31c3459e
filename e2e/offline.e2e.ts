// The offline store in the networked crew app, against the real local backend: writes made offline reach
// the backend once each, in order, when the connection comes back; refused writes stay inspectable.
// The page publishes its store as window.BRAXO.store (app/page-modules.ts).
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Store } from "../shell/store/core.ts";
import { type Json, rest, SU } from "./api.ts";
import { newContext, openCrew, signIn as signInCard, storedSession, useBrowser } from "./ui.ts";

/**
 * The bar's exact text while the queue is empty; once writes are queued offline it shows their
 * count instead.
 */
const OFFLINE = "⚠ OFFLINE — changes saved locally, will sync when connected";

declare global {
  // Both levels are optional because the page fills them in at run time, so test code reads
  // through `?.` and casts after signIn has waited for the store.
  interface Window {
    BRAXO?: { store?: Store };
  }
}

useBrowser();

/**
 * The returned `writes` is the very array the request listener appends to, so it keeps growing for
 * as long as the page lives.
 */
async function signIn(): Promise<{ ctx: BrowserContext; page: Page; token: string; writes: string[] }> {
  const ctx = await newContext();
  const writes: string[] = [];
  const page = await openCrew(ctx, {
    before: async (p) =>
      p.on("request", (r) => {
        const u = new URL(r.url());
        // The slice drops the nine characters of "/rest/v1/" and the query is decoded, so a PATCH
        // to /rest/v1/crew_tasks?id=eq.7 is recorded as "PATCH crew_tasks?id=eq.7".
        if (u.pathname.startsWith("/rest/v1/") && r.method() !== "GET")
          writes.push(`${r.method()} ${decodeURIComponent(u.pathname.slice(9) + u.search)}`);
      }),
  });
  await signInCard(page, SU.username, SU.pin);
  await page.waitForFunction(() => !!window.BRAXO?.store);
  const { token } = await storedSession(page);
  expect(token).toBeTruthy();
  return { ctx, page, token: String(token), writes };
}

/** Reads the backend directly, as the signed-in user. */
async function backendRows(token: string, path: string): Promise<Json[]> {
  const res = await rest(token, path);
  expect(res.status).toBe(200);
  return res.data as Json[];
}

/**
 * Text and classes are read in one evaluate so they describe the same moment; callers poll it
 * because the bar changes some time after the connection does.
 */
const bar = (page: Page) =>
  page.evaluate(() => {
    const el = document.getElementById("offline-bar") as HTMLElement;
    return { text: el.textContent, on: el.classList.contains("on"), syncing: el.classList.contains("syncing") };
  });

describe("offline store at /crew/", () => {
  it("queues offline writes, shows the count, and sends them once each, in order, on coming back", async () => {
    const { ctx, page, token, writes } = await signIn();
    const tag = `e2e-${Date.now()}`;
    // a row the backend already has, to be deleted offline
    const kept = await page.evaluate(async (tag) => {
      const s = window.BRAXO?.store as Store;
      await s.create("crew_tasks", { text: `${tag} old`, team_code: tag });
      await s.syncNow();
      return (await s.list("crew_tasks", { team_code: tag }, { skipRefresh: true }))[0];
    }, tag);
    // Rows made offline carry a text id starting "tmp-", so a number here shows the sync has
    // brought back the backend's own id.
    expect(typeof kept.id).toBe("number");
    // Emptied in place, since the listener holds this same array; the create of the kept row must
    // not count in the exact list compared later.
    writes.length = 0;

    await ctx.setOffline(true);
    // Waits until the page itself has noticed the loss, so the writes below are made in the
    // offline state.
    await expect.poll(() => bar(page)).toEqual({ text: OFFLINE, on: true, syncing: false });
    const shown = await page.evaluate(
      async ({ tag, oldId }) => {
        const s = window.BRAXO?.store as Store;
        const a = await s.create("crew_tasks", { text: `${tag} a`, team_code: tag });
        const b = await s.create("crew_tasks", { text: `${tag} b`, team_code: tag });
        // The row is addressed by its temporary id, which the queue must turn into the backend's
        // id before this update is sent.
        await s.update("crew_tasks", a.id, { text: `${tag} a2` });
        await s.update("crew_tasks", a.id, { priority: "urgent" });
        // Row b is created and deleted without ever reaching the backend, yet both steps stay
        // queued and are sent; the pair does not cancel out.
        await s.delete("crew_tasks", b.id);
        await s.delete("crew_tasks", oldId);
        // This row brings its own text id, so the update after it uses the same id before and
        // after the sync.
        await s.create("crew_mros", { id: `${tag}-m`, team_code: tag, description: "fittings" });
        await s.update("crew_mros", `${tag}-m`, { status: "Partial" });
        return { a: a.id, pending: await s.pendingCount() };
      },
      { tag, oldId: kept.id },
    );
    expect(shown.a).toMatch(/^tmp-/);
    // One entry per call, with nothing merged: three creates, three updates and two deletes make
    // 8.
    expect(shown.pending).toBe(8);
    await expect.poll(() => bar(page)).toMatchObject({ text: "⚠ OFFLINE — 8 changes queued", on: true });
    expect(writes).toEqual([]);

    // time from the page's "online" event to the flush that leaves the queue empty, measured in the page
    await page.evaluate(() => {
      // The promise is parked on window so that the listeners are in place before the connection
      // returns and a later evaluate can await it.
      const w = window as Window & { syncedIn?: Promise<number> };
      w.syncedIn = new Promise<number>((resolve) => {
        const s = window.BRAXO?.store as Store;
        let t0 = 0;
        // `||=` keeps the time of the first "online" event should it fire again.
        addEventListener("online", () => (t0 ||= performance.now()));
        s.onSync(async (e) => {
          // A flush that ended before "online" leaves t0 at 0 and is ignored, as is one that ends
          // with entries still queued.
          if (e.type === "flushed" && t0 && (await s.pendingCount()) === 0) resolve(performance.now() - t0);
        });
      });
    });
    await ctx.setOffline(false);
    const ms = await page.evaluate(() => (window as Window & { syncedIn?: Promise<number> }).syncedIn);
    expect(ms).toBeLessThan(1000);

    const tasks = await backendRows(token, `crew_tasks?team_code=eq.${tag}&select=id,text,priority&order=id`);
    expect(tasks).toHaveLength(1);
    const aId = tasks[0].id;
    expect(tasks[0]).toMatchObject({ text: `${tag} a2`, priority: "urgent" });
    // Row b is already deleted and cannot be read back, so its id is taken as the one after a's:
    // 41 gives 42. This holds only if nothing else inserts a task between the two creates.
    const bId = Number(aId) + 1;
    expect(writes).toEqual([
      "POST crew_tasks",
      "POST crew_tasks",
      `PATCH crew_tasks?id=eq.${aId}`,
      `PATCH crew_tasks?id=eq.${aId}`,
      `DELETE crew_tasks?id=eq.${bId}&select=id`,
      `DELETE crew_tasks?id=eq.${kept.id}&select=id`,
      "POST crew_mros",
      `PATCH crew_mros?id=eq.${tag}-m`,
    ]);
    expect(await backendRows(token, `crew_mros?team_code=eq.${tag}&select=id,status`)).toEqual([
      { id: `${tag}-m`, status: "Partial" },
    ]);
    // the device shows what the backend holds
    const device = await page.evaluate(async (tag) => {
      const s = window.BRAXO?.store as Store;
      return (await s.list("crew_tasks", { team_code: tag }, { skipRefresh: true })).map((r) => [
        r.id,
        r.text,
        r._pending,
      ]);
    }, tag);
    // A null `_pending` marks a row with no write outstanding; a now carries the backend's id, and
    // both deleted rows are gone locally too.
    expect(device).toEqual([[aId, `${tag} a2`, null]]);
    await expect.poll(() => bar(page)).toMatchObject({ on: false });
    await ctx.close();
  });

  it("a backend answering 503 loses nothing; the write goes through once it recovers", async () => {
    const { ctx, page, token } = await signIn();
    const tag = `e2e-503-${Date.now()}`;
    // The pattern has no query part, so it catches the plain POST URL but not requests such as
    // crew_tasks?id=eq.7.
    await page.route("**/rest/v1/crew_tasks", (route) =>
      route.request().method() === "POST"
        ? route.fulfill({ status: 503, contentType: "application/json", body: '{"message":"down"}' })
        : route.continue(),
    );
    const pending = await page.evaluate(async (tag) => {
      const s = window.BRAXO?.store as Store;
      await s.create("crew_tasks", { text: tag, team_code: tag });
      // Seven rounds go past the five tries after which a refused write is given up, showing that
      // a 503 does not use up those tries.
      for (let i = 0; i < 7; i++) await s.syncNow();
      return { pending: await s.pendingCount(), failed: (await s.failed()).length };
    }, tag);
    expect(pending).toEqual({ pending: 1, failed: 0 });
    await page.unroute("**/rest/v1/crew_tasks");
    await page.evaluate(() => window.BRAXO?.store?.syncNow());
    expect(await backendRows(token, `crew_tasks?team_code=eq.${tag}&select=text`)).toEqual([{ text: tag }]);
    await ctx.close();
  });

  it("a refused write shows as failed, stays inspectable, and can be discarded", async () => {
    const { ctx, page } = await signIn();
    const tag = `e2e-bad-${Date.now()}`;
    const failed = await page.evaluate(async (tag) => {
      const s = window.BRAXO?.store as Store;
      // The unknown column makes the backend refuse the row with a 400, an answer that repeating
      // cannot change.
      const row = await s.create("crew_tasks", { text: tag, no_such_column: 1 });
      for (let i = 0; i < 5; i++) await s.syncNow();
      return { list: await s.failed(), row: await s.get("crew_tasks", row.id), pending: await s.pendingCount() };
    }, tag);
    // A write that has been given up leaves the pending count and is found only through failed().
    expect(failed.pending).toBe(0);
    expect(failed.list).toHaveLength(1);
    expect(failed.list[0]).toMatchObject({ op: "create", table: "crew_tasks", retries: 5, status: 400 });
    // the crew reads it in plain words; the backend's own text is kept beside it
    expect(failed.list[0].message).toBe("the server could not accept this task");
    expect(failed.list[0].detail).toMatch(/no_such_column/);
    // The local row survives the refusal and carries the same message as its failed entry.
    expect(failed.row).toMatchObject({ text: tag, _syncError: failed.list[0].message });
    await expect.poll(() => bar(page)).toEqual({ text: "⚠ 1 change(s) failed to sync", on: true, syncing: false });

    await page.click("#offline-bar");
    const sheet = page.locator("#failed-writes-modal");
    await sheet.waitFor({ state: "visible" });
    expect(await sheet.textContent()).toContain(failed.list[0].message);
    await sheet.getByRole("button", { name: "Discard" }).click();
    // Polled because the click returns before the discard has finished in the store.
    await expect.poll(() => page.evaluate(() => window.BRAXO?.store?.failed().then((f) => f.length))).toBe(0);
    await expect.poll(() => bar(page)).toMatchObject({ on: false });
    await ctx.close();
  });

  it("a batch whose answer is lost on the way back makes no second row when it is sent again", async () => {
    const { ctx, page, token, writes } = await signIn();
    const tag = `e2e-lost-${Date.now()}`;
    // Made offline, the five creates pile up and leave together in a single POST on reconnecting.
    await ctx.setOffline(true);
    await page.evaluate(async (tag) => {
      const s = window.BRAXO?.store as Store;
      for (let i = 0; i < 5; i++) await s.create("crew_tasks", { text: `${tag} ${i}`, team_code: tag });
    }, tag);
    // the backend takes the first batch; its answer never reaches the page
    let taken = false;
    let dropped = 0;
    await page.route("**/rest/v1/crew_tasks", async (route) => {
      // Only the first POST is intercepted; `taken` is set before any await, so a resend arriving
      // meanwhile goes straight through.
      if (route.request().method() !== "POST" || taken) return route.continue();
      taken = true;
      // The fetch really delivers the batch and the backend stores the rows; the abort then shows
      // the page a reset connection instead of the answer.
      await route.fetch();
      await route.abort("connectionreset");
      // counted only once the page has seen the reset, so the test never unroutes a request still held
      dropped++;
    });
    await ctx.setOffline(false);
    await expect.poll(() => dropped).toBe(1);
    expect(await backendRows(token, `crew_tasks?team_code=eq.${tag}&select=id`)).toHaveLength(5);
    await page.unroute("**/rest/v1/crew_tasks");
    // a sync asked for while the flush that lost the answer still runs is that flush's to follow
    const syncAndRead = () =>
      page.evaluate(async (tag) => {
        const s = window.BRAXO?.store as Store;
        await s.syncNow();
        const rows = await s.list("crew_tasks", { team_code: tag }, { skipRefresh: true });
        return { pending: await s.pendingCount(), rows: rows.map((r) => [typeof r.id, r._pending]) };
      }, tag);
    // Each poll asks for another sync, as a single call may merely join the flush that is already
    // failing.
    await expect.poll(async () => (await syncAndRead()).pending, { timeout: 15_000 }).toBe(0);
    const after = await syncAndRead();
    // Numeric ids show that the resend also gave the device the ids it missed when the first
    // answer was lost.
    expect(after).toEqual({ pending: 0, rows: Array(5).fill(["number", null]) });
    expect(await backendRows(token, `crew_tasks?team_code=eq.${tag}&select=id`)).toHaveLength(5);
    // Two POSTs for five rows: the batch whose answer was lost and one resend, which added no
    // rows.
    expect(writes).toEqual(["POST crew_tasks", "POST crew_tasks"]);
    await ctx.close();
  });
});
