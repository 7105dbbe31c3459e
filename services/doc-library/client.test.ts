/*
 * Pins down how the document library client turns HTTP answers, network failures and bad arguments
 * into plain result objects. Each test builds its own client around a fake fetch with one fixed
 * reply, then compares the result and, where it matters, the request that was sent. Expected
 * failures come back as ok: false rather than as rejections, and the background forms also report
 * them through the injected warn function.
 */
import { describe, expect, it, vi } from "vitest";
import { createDocLibrary, type DocLibraryDeps } from "./client.ts";

type Reply = { status: number; body?: string } | Error;

/**
 * The reply is either an Error, which makes fetch reject as a lost connection would, or a status
 * and body. A new Response is built per call because a body can be read only once. Passing extra
 * overrides the defaults, such as the token.
 */
function lib(reply: Reply, extra: Partial<DocLibraryDeps> = {}) {
  const fetch = vi.fn(async (_url: string, _init: RequestInit) => {
    if (reply instanceof Error) throw reply;
    return new Response(reply.body ?? null, { status: reply.status });
  });
  const warn = vi.fn();
  const l = createDocLibrary({ fetch, token: () => "tok-1", warn, ...extra });
  // Parses each request body back from JSON, so tests compare values and not the serialized text.
  // It reads the mock's calls when invoked, so call it after the requests.
  const sent = () => fetch.mock.calls.map(([url, init]) => ({ url, init, body: JSON.parse(String(init.body)) }));
  return { l, fetch, warn, sent };
}

const ROW = { id: "tc-1", hours: 8 };

describe("push, pull and upload answers", () => {
  // Success is decided by the status first, then by the body: an unreadable body still counts as
  // ok, but a body that says ok: false overrides the 2xx. A refusal without an error text gets one
  // from its status, as in "HTTP 502".
  it.each<[string, Reply, Record<string, unknown>]>([
    ["2xx with a body", { status: 200, body: '{"item_id":"x","action":"created"}' }, { ok: true, item_id: "x" }],
    ["2xx whose body is not JSON", { status: 201, body: "<html>" }, { ok: true }],
    ["2xx whose body says ok false", { status: 200, body: '{"ok":false}' }, { ok: false }],
    ["503", { status: 503, body: '{"error":"not_configured"}' }, { ok: false, configured: false, status: 503 }],
    ["a refusal with error", { status: 400, body: '{"error":"bad"}' }, { ok: false, status: 400, error: "bad" }],
    ["a refusal without error", { status: 502, body: "" }, { ok: false, status: 502, error: "HTTP 502" }],
    [
      "a network failure",
      new TypeError("Failed to fetch"),
      { ok: false, error: "network_error", detail: "Failed to fetch" },
    ],
  ])("push: %s", async (_name, reply, want) => {
    const { l } = lib(reply);
    const r = await l.SP_Push("timecard", ROW);
    // Only the listed fields are compared, so extra ones in the result pass. The next check closes
    // the gap that matters: a success must carry no error.
    expect(r).toEqual(expect.objectContaining(want));
    if (want.ok === true) expect(r.error).toBeUndefined();
  });

  it("push sends record_type and row with the session's bearer, and refuses locally what it cannot send", async () => {
    const { l, fetch, sent } = lib({ status: 200, body: "{}" });
    await l.SP_Push("timecard", ROW);
    expect(sent()).toEqual([
      {
        url: "/.netlify/functions/sharepoint-push",
        init: expect.objectContaining({
          method: "POST",
          headers: { "Content-Type": "application/json", Authorization: "Bearer tok-1" },
        }),
        body: { record_type: "timecard", row: ROW },
      },
    ]);
    expect(await l.SP_Push("incident", ROW)).toEqual({
      ok: false,
      error: "unknown_record_type",
      allowed: ["daily_log", "jsa", "timecard"],
    });
    // Covers what is not a usable row: null, a string, an array, an object without id and one
    // whose id is empty.
    for (const row of [null, "x", [], {}, { id: "" }])
      expect(await l.SP_Push("daily_log", row)).toEqual({ ok: false, error: "row_with_id_required" });
    // The single call is the valid push at the top; the unknown type and the five bad rows were
    // turned down before fetch.
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  // These comparisons are exact, unlike the push table, so the backend's extra field "hint" must
  // come through beside ok and status, and nothing else may be added.
  it("pull and upload lay every field of a refusal over the result; pull stops at 503 before the body", async () => {
    const { l } = lib({ status: 404, body: '{"error":"nope","hint":1}' });
    expect(await l.SP_Pull("list-children", { library: "SpecSheets", path: "Pipe" })).toEqual({
      ok: false,
      status: 404,
      error: "nope",
      hint: 1,
    });
    const u = await l.SP_Upload("JSAs", new Blob(["x"]), { project_code: "C1" });
    expect(u).toEqual({ ok: false, status: 404, error: "nope", hint: 1 });
    const items = lib({ status: 200, body: '{"items":[{"name":"a.pdf"}]}' });
    expect(await items.l.SP_Pull("list-children", { path: "Pipe" })).toEqual({ ok: true, items: [{ name: "a.pdf" }] });
    // The operation name and its arguments travel side by side in one flat object, not with the
    // arguments nested.
    expect(items.sent()[0].body).toEqual({ op: "list-children", path: "Pipe" });
    // The unparsable body adds no error or detail to the result, so a 503 reads the same whatever
    // it carries.
    const off = lib({ status: 503, body: "not json" });
    expect(await off.l.SP_Pull("list-items")).toEqual({ ok: false, configured: false, status: 503 });
  });

  it("upload: refusals before any request, defaults for name and type, base64 without prefix", async () => {
    const { l, fetch, sent } = lib({ status: 200, body: '{"item_id":"JSAs/C1/a"}' });
    // A bare Blob has no name and an empty type, which is what brings out both defaults below. Its
    // bytes 0, 1, 2, 250 encode to "AAEC+g==", covering both a "+" and padding.
    const file = new Blob([new Uint8Array([0, 1, 2, 250])]);
    expect(await l.SP_Upload("Invoices", file, { project_code: "C1" })).toEqual({
      ok: false,
      error: "unknown_category",
      allowed: ["DailyLogs", "Photos", "JSAs", "Documents", "SpecSheets"],
    });
    expect(await l.SP_Upload("JSAs", null, { project_code: "C1" })).toEqual({ ok: false, error: "file_required" });
    expect(await l.SP_Upload("JSAs", file, {})).toEqual({ ok: false, error: "project_code_required" });
    expect(fetch).not.toHaveBeenCalled();

    expect(await l.SP_Upload("Photos", file, { project_code: "C1" })).toEqual({ ok: true, item_id: "JSAs/C1/a" });
    const named = new File(["%PDF"], "own.pdf", { type: "application/pdf" });
    await l.SP_Upload("JSAs", named, { project_code: "C1", log_date: "2026-03-02" });
    await l.SP_Upload("JSAs", named, { project_code: "C1", file_name: "BRAXO_JSA_C1_2026-03-02.pdf" });
    // The file name is taken from the option first, then from the file itself, then "upload.bin".
    // A missing log_date is sent as null and not left out.
    expect(sent().map((s) => s.body)).toEqual([
      {
        project_code: "C1",
        category: "Photos",
        file_name: "upload.bin",
        content_type: "application/octet-stream",
        content_b64: "AAEC+g==",
        log_date: null,
      },
      expect.objectContaining({ file_name: "own.pdf", content_type: "application/pdf", log_date: "2026-03-02" }),
      expect.objectContaining({ file_name: "BRAXO_JSA_C1_2026-03-02.pdf", content_b64: "JVBERg==" }),
    ]);
  });
});

describe("background forms", () => {
  // Each round starts one push and one upload from the same client, so a failure that warns does
  // so twice, hence warns * 2. A 503 is kept quiet, because an unconfigured library is a normal
  // state here.
  it("warn on failures other than 503, and never reject", async () => {
    for (const [reply, warns] of [
      [{ status: 503 }, 0],
      [{ status: 500 }, 1],
      [new TypeError("offline"), 1],
    ] as const) {
      const { l, warn } = lib(reply);
      // Returns without a promise to wait on, which is why the warnings are polled for with
      // waitFor.
      l.SP_PushAsync("timecard", ROW);
      const up = await l.SP_UploadAsync("JSAs", new Blob(["x"]), { project_code: "C1" });
      await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(warns * 2));
      expect(up.ok).toBe(false);
      // Sorted because the push runs in the background and may warn before or after the upload.
      if (warns)
        expect(warn.mock.calls.map((c) => c[0]).sort()).toEqual(["[sharepoint-sync]", "[sharepoint-sync] upload"]);
    }
    // The row has no id, so the push is refused locally despite the 200 on offer; such refusals
    // are warned about too.
    const { l, warn } = lib({ status: 200 });
    l.SP_PushAsync("timecard", { hours: 1 });
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith("[sharepoint-sync]", "timecard", expect.anything()));
  });

  it("SP_UploadAsync resolves 'threw' when the upload itself throws", async () => {
    const { l, warn } = lib({ status: 200 });
    const file = new Blob(["x"]);
    // An own property shadows the Blob's built-in type getter, so the failure arises while the
    // upload is being prepared and not in fetch. It must still resolve, with "threw" setting it
    // apart from "network_error".
    Object.defineProperty(file, "type", {
      get() {
        throw new Error("boom");
      },
    });
    await expect(l.SP_UploadAsync("JSAs", file, { project_code: "C1" })).resolves.toEqual({
      ok: false,
      error: "threw",
      detail: "boom",
    });
    expect(warn).toHaveBeenCalledWith("[sharepoint-sync] upload threw", expect.any(Error));
  });
});

describe("status and absence", () => {
  // The probe posts an empty object, and a 400 refusal of it is the answer that means configured.
  // Even a 200 counts as an error, since only 400 and 503 are recognized.
  it.each<[Reply, string]>([
    [{ status: 400 }, "configured"],
    [{ status: 503 }, "not-configured"],
    [{ status: 200 }, "error"],
    [{ status: 404 }, "error"],
    [new TypeError("offline"), "error"],
  ])("SP_Status for %j is %s", async (reply, want) => {
    const { l, sent } = lib(reply);
    expect(await l.SP_Status()).toBe(want);
    expect(sent()[0].body).toEqual({});
  });

  // Without a token the Authorization header is left out altogether. With offline true, push and
  // upload answer just as for a 503, so callers need no separate case for it.
  it("sends no bearer without a session, and nothing at all where there is no library", async () => {
    const { l, sent } = lib({ status: 401 }, { token: () => null });
    await l.SP_Push("jsa", { id: "jsa-1" });
    expect(sent()[0].init.headers).toEqual({ "Content-Type": "application/json" });
    const solo = lib({ status: 200 }, { offline: () => true });
    expect(await solo.l.SP_Push("jsa", { id: "j" })).toEqual({ ok: false, configured: false, status: 503 });
    expect(await solo.l.SP_Upload("JSAs", new Blob(["x"]), { project_code: "C" })).toMatchObject({ status: 503 });
    expect(await solo.l.SP_Status()).toBe("not-configured");
    expect(solo.fetch).not.toHaveBeenCalled();
  });
});
