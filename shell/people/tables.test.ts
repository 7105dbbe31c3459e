import { beforeEach, describe, expect, it, vi } from "vitest";

const fake = vi.hoisted(() => {
  type Answer = { status: number; body?: unknown } | "throw";
  const calls: { path: string; method: string; body: unknown; prefer: string | undefined }[] = [];
  const queue: Answer[] = [];
  return {
    calls,
    queue,
    async admin(path: string, opts?: { method?: string; body?: unknown; prefer?: string }) {
      const body = typeof opts?.body === "string" ? JSON.parse(opts.body) : opts?.body;
      calls.push({ path, method: opts?.method ?? "GET", body, prefer: opts?.prefer });
      const a = queue.shift() ?? { status: 200, body: [] };
      if (a === "throw") throw new TypeError("Failed to fetch");
      return {
        ok: a.status >= 200 && a.status < 300,
        status: a.status,
        json: async () => a.body,
        text: async () => JSON.stringify(a.body ?? ""),
      };
    },
  };
});

vi.mock("../core/backend.ts", () => ({
  SB: () => Promise.reject(new Error("tables use the privileged proxy only")),
  SB_Admin: fake.admin,
}));

import { isBorrowActive, pgQuote, readSettings, rowsOf, SettingsRecord, writeSettings } from "./tables.ts";

beforeEach(() => {
  fake.calls.length = 0;
  fake.queue.length = 0;
});

describe("worker borrows", () => {
  const now = Date.parse("2025-03-10T12:00:00Z");
  it.each([
    ["no end, not returned", { ends_at: null, returned_at: null }, true],
    ["empty end", { ends_at: "", returned_at: null }, true],
    ["end still ahead", { ends_at: "2025-03-11T00:00:00Z", returned_at: null }, true],
    ["end passed, never returned", { ends_at: "2025-03-09T00:00:00Z", returned_at: null }, false],
    ["returned early", { ends_at: "2025-03-20T00:00:00Z", returned_at: "2025-03-10T08:00:00Z" }, false],
    ["returned, no end", { ends_at: null, returned_at: "2025-03-10T08:00:00Z" }, false],
  ])("%s", (_label, borrow, active) => {
    expect(isBorrowActive(borrow, now)).toBe(active);
  });
});

describe("row helpers", () => {
  it("quotes filter values so quotes and backslashes cannot end them", () => {
    expect(pgQuote(`A,B (C)`)).toBe(`"A,B (C)"`);
    expect(pgQuote(`x"y\\z`)).toBe(`"x\\"y\\\\z"`);
  });

  it("reads a refused answer, a non-list or an unreadable body as no rows", async () => {
    const res = (ok: boolean, json: () => Promise<unknown>) => ({ ok, status: ok ? 200 : 500, json });
    expect(await rowsOf(res(false, async () => [{ id: "a" }]))).toEqual([]);
    expect(await rowsOf(res(true, async () => ({ id: "a" })))).toEqual([]);
    expect(await rowsOf(res(true, () => Promise.reject(new SyntaxError("bad json"))))).toEqual([]);
    expect(await rowsOf(res(true, async () => [{ id: "a" }, null, 3]))).toEqual([{ id: "a" }]);
  });
});

describe("settings records", () => {
  it("reads by key and tells a missing row from a failed read", async () => {
    fake.queue.push({ status: 200, body: [{ id: "17", value: { a: 1 } }] }, { status: 200, body: [] }, "throw");
    expect(await readSettings("company_profile")).toEqual({ ok: true, id: "17", value: { a: 1 } });
    expect(await readSettings("odd key&x")).toEqual({ ok: true, id: null, value: null });
    expect(await readSettings("company_profile")).toEqual({ ok: false, id: null, value: null });
    expect(fake.calls.map((c) => c.path)).toEqual([
      "app_settings?key=eq.company_profile&select=id,value&limit=1",
      "app_settings?key=eq.odd%20key%26x&select=id,value&limit=1",
      "app_settings?key=eq.company_profile&select=id,value&limit=1",
    ]);
  });

  it("creates the record on its first write and rewrites that row afterwards", async () => {
    const rec = new SettingsRecord<Record<string, string>>("phone_visibility_by_user");
    fake.queue.push({ status: 200, body: [] }, { status: 201, body: [{ id: "r/1", key: "phone_visibility_by_user" }] });
    expect(await rec.read()).toBeNull();
    expect(await rec.write({ u1: "crew" })).toBe(true);
    expect(rec.id).toBe("r/1");
    expect(await rec.write({ u1: "nobody" })).toBe(true);

    expect(fake.calls.slice(1)).toEqual([
      {
        path: "app_settings",
        method: "POST",
        body: {
          key: "phone_visibility_by_user",
          value: { u1: "crew" },
          description: "Per-user phone sharing preferences",
        },
        prefer: "return=representation",
      },
      {
        path: "app_settings?id=eq.r%2F1",
        method: "PATCH",
        body: { value: { u1: "nobody" } },
        prefer: "return=minimal",
      },
    ]);
  });

  it("sends the description again on rewrite when asked", async () => {
    const rec = new SettingsRecord("company_profile", { resendDescription: true });
    fake.queue.push({ status: 200, body: [{ id: "5", value: {} }] });
    await rec.read();
    await rec.write({ name: "Acme" });
    expect(fake.calls[1]).toMatchObject({
      path: "app_settings?id=eq.5",
      method: "PATCH",
      body: { value: { name: "Acme" }, description: "Company identity and management settings" },
    });
  });

  it("never creates a second row after a failed read", async () => {
    const rec = new SettingsRecord("calendar_notes_v2");
    fake.queue.push("throw", { status: 503, body: {} });
    await rec.read();
    expect(await rec.write({})).toBe(false);
    expect(fake.calls.map((c) => c.method)).toEqual(["GET", "GET"]);

    // once the backend answers again, the write finds the existing row and rewrites it
    fake.calls.length = 0;
    fake.queue.push({ status: 200, body: [{ id: "9", value: { old: true } }] });
    expect(await rec.write({ fresh: true })).toBe(true);
    expect(fake.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      "GET app_settings?key=eq.calendar_notes_v2&select=id,value&limit=1",
      "PATCH app_settings?id=eq.9",
    ]);
  });

  it("rewrites the row another writer created when the create is refused as a duplicate", async () => {
    fake.queue.push({ status: 409, body: { code: "23505" } }, { status: 200, body: [{ id: "44", value: {} }] });
    expect(await writeSettings("company_profile", { v: 2 })).toEqual({ ok: true, id: "44" });
    expect(fake.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      "POST app_settings",
      "GET app_settings?key=eq.company_profile&select=id,value&limit=1",
      "PATCH app_settings?id=eq.44",
    ]);
  });

  it("reports a refused or failed write without throwing", async () => {
    fake.queue.push({ status: 500 }, "throw");
    expect(await writeSettings("company_profile", {})).toEqual({ ok: false, id: null });
    expect(await writeSettings("company_profile", {}, { id: "3" })).toEqual({ ok: false, id: "3" });
  });
});
