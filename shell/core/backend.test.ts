/*
 * Exercises the three ways to the backend, SB, SB_Admin and sbAuth, mostly by installing a
 * recording transport and reading back what it was handed. Tests that need the real request shape
 * keep the default transport and stub the global fetch instead, which is also how sbAuth is
 * checked, since it bypasses the transport. Session, transport, configuration and storage are
 * shared module or page state, so the hooks put them back around each test. Refusals of SB_Admin
 * are written to the conflict log after the answer has been returned, so those tests wait one
 * timer turn before reading the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeSession } from "../testing/session.ts";
import {
  type AdminRequest,
  fetchTransport,
  getConflictLog,
  SB,
  SB_Admin,
  sbAuth,
  setTransport,
  type Transport,
} from "./backend.ts";
import { applyRuntimeConfig, resetRuntimeConfig } from "./config.ts";
import { pendingLogs, resetLogger } from "./logger.ts";
import { resetState, state } from "./state.ts";

/**
 * Has to equal the default supabasePublishableKey in config.ts, because the afterEach hook puts
 * that default back and no test here configures another key.
 */
const KEY = "braxo-local-publishable-key";

/**
 * Installs the fake as the transport in force and returns its two mocks, so a test reads path,
 * init, request and token from mock.calls. The answer is a factory because a Response body can be
 * read only once: each call gets a fresh one.
 */
function fakeTransport(answer: () => Response = () => Response.json([])) {
  const rest = vi.fn(async (_path: string, _init: RequestInit) => answer());
  const admin = vi.fn(async (_path: string, _req: AdminRequest, _token: string | null) => answer());
  const t: Transport = { rest, admin };
  setTransport(t);
  return { rest, admin };
}

/**
 * recordRefusal reads a clone of the response in a promise chain that SB_Admin doesn't wait for. A
 * zero timer runs only after the pending promise callbacks, so awaiting this lets the log entry
 * land before it is looked at.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// A session left in state would change the bearer and the logged user, and entries left in storage
// would break the checks on the first entry and on the count of the conflict log.
beforeEach(() => {
  resetState();
  resetLogger();
  localStorage.clear();
});
// The default transport must be back in force, since several tests stub fetch and rely on SB or
// SB_Admin reaching it without calling setTransport themselves.
afterEach(() => {
  setTransport(fetchTransport);
  resetRuntimeConfig();
  vi.unstubAllGlobals();
});

describe("SB", () => {
  it.each([
    "crews",
    "crews?select=*",
    "crews/1",
    "team_codes?code=eq.A",
    "crew_members",
    "crew_assignments?x=1",
    "rpc/verify_pin_login",
  ])("answers a retired path %s with an empty list and sends nothing", async (path) => {
    const t = fakeTransport();
    const res = await SB(path);
    expect([res.ok, res.status]).toEqual([true, 200]);
    expect(await res.json()).toEqual([]);
    // The body was already read by json() above. A standard Response throws when cloned after
    // that, so the answer for a retired path has to allow repeated reads.
    expect(await res.clone().text()).toBe("[]");
    expect(res.headers.get("content-type")).toBeNull();
    // The ok status alone would not prove the point, as the fake would answer 200 with an empty
    // list too. The untouched mock shows that the path was answered before the transport.
    expect(t.rest).not.toHaveBeenCalled();
  });

  // With keepsRetiredTables set, the same kind of path that is otherwise answered with an empty
  // list reaches rest, and the rows come back.
  it("hands retired paths to a transport that keeps those tables itself", async () => {
    const rest = vi.fn(async () => Response.json([{ code: "A" }]));
    setTransport({ rest, admin: vi.fn(), keepsRetiredTables: true });
    expect(await (await SB("team_codes?code=eq.A")).json()).toEqual([{ code: "A" }]);
    expect(rest).toHaveBeenCalledOnce();
  });

  // A retired name counts only as a whole name: crews, crews?select=* and crews/1 are retired,
  // while crewsx and crews_archive merely begin with the same letters and must be sent.
  it.each(["crew_tasks", "crewsx", "crews_archive?x=1"])("sends %s", async (path) => {
    const t = fakeTransport();
    await SB(path);
    expect(t.rest).toHaveBeenCalledOnce();
  });

  it("sends the publishable key as bearer and apikey while signed out", async () => {
    const t = fakeTransport();
    await SB("crew_tasks?select=*");
    const [path, init] = t.rest.mock.calls[0];
    expect(path).toBe("crew_tasks?select=*");
    expect(init.method).toBe("GET");
    // toEqual compares the whole header set, so an additional default header would fail here as
    // well.
    expect(init.headers).toEqual({ "Content-Type": "application/json", apikey: KEY, Authorization: `Bearer ${KEY}` });
  });

  it("sends the session's access token as bearer once signed in; apikey stays the key", async () => {
    const t = fakeTransport();
    state._s = makeSession({ token: "jwt-abc" });
    await SB("crew_tasks");
    expect(t.rest.mock.calls[0][1].headers).toMatchObject({ apikey: KEY, Authorization: "Bearer jwt-abc" });
  });

  // A session is present on purpose: the third argument has to win over its token, while apikey
  // stays the publishable key.
  it("uses a token argument as bearer", async () => {
    const t = fakeTransport();
    state._s = makeSession();
    await SB("crew_tasks", undefined, "other");
    expect(t.rest.mock.calls[0][1].headers).toMatchObject({ apikey: KEY, Authorization: "Bearer other" });
  });

  // Headers are replaced, not merged: after a caller passes only Prefer, no Content-Type, apikey
  // or Authorization is left. A caller that gives headers must therefore give all it needs.
  it("lets caller headers replace the defaults whole and passes other options on", async () => {
    const t = fakeTransport();
    const signal = new AbortController().signal;
    await SB("crew_tasks", { method: "POST", headers: { Prefer: "return=minimal" }, body: "{}", signal });
    const init = t.rest.mock.calls[0][1];
    expect(init.headers).toEqual({ Prefer: "return=minimal" });
    expect(init).toMatchObject({ method: "POST", body: "{}", signal });
  });

  it("hands a refused answer back and keeps no conflict entry", async () => {
    fakeTransport(() => new Response("nope", { status: 409 }));
    const res = await SB("crew_tasks", { method: "POST", body: "{}" });
    expect(res.status).toBe(409);
    // Without this wait the empty log would prove nothing, because an entry would be written only
    // after the answer is back.
    await flush();
    expect(getConflictLog()).toEqual([]);
  });

  // No transport is set here, so the request runs through fetchTransport to the stubbed fetch. The
  // address is configured just before the call, which shows that it is read per request, and
  // /rest/v1/ is put in front of the path.
  it("goes to the configured backend address through the default transport", async () => {
    const fetchMock = vi.fn(async (_u: string, _i?: RequestInit) => Response.json([]));
    vi.stubGlobal("fetch", fetchMock);
    applyRuntimeConfig({ supabaseUrl: "https://db.test" });
    await SB("crew_tasks?id=eq.1");
    expect(fetchMock.mock.calls[0][0]).toBe("https://db.test/rest/v1/crew_tasks?id=eq.1");
  });

  it("rejects on a network failure", async () => {
    setTransport({
      rest: async () => {
        throw new TypeError("Failed to fetch");
      },
      admin: async () => Response.json([]),
    });
    await expect(SB("crew_tasks")).rejects.toThrow("Failed to fetch");
  });
});

describe("SB_Admin", () => {
  // The rows follow the order in resolvePrefer: a top-level prefer beats the header x, names are
  // compared in lower case, and a later pair overwrites an earlier one. The duplicate case uses a
  // list of pairs because a Headers object would join both values into one.
  it.each([
    [
      "a top-level prefer first",
      { prefer: "return=representation", headers: { Prefer: "x" } },
      "return=representation",
    ],
    [
      "a Prefer header in any case",
      { headers: { PREFER: "resolution=merge-duplicates,return=minimal" } },
      "resolution=merge-duplicates,return=minimal",
    ],
    [
      "the last Prefer header",
      {
        headers: [
          ["prefer", "a"],
          ["Prefer", "b"],
        ] as [string, string][],
      },
      "b",
    ],
    ["a Headers object", { headers: new Headers({ Prefer: "return=representation" }) }, "return=representation"],
    ["return=minimal by default", {}, "return=minimal"],
  ])("takes the Prefer value from %s", async (_n, opts, prefer) => {
    const t = fakeTransport();
    await SB_Admin("user_profiles?id=eq.1", opts);
    expect(t.admin.mock.calls[0][1].prefer).toBe(prefer);
  });

  // A text body must not be encoded again: raw stays raw rather than gaining quotes. A missing
  // body becomes null and a missing method GET.
  it("forwards the method and the body as text: objects JSON-encoded, text unchanged, none as null", async () => {
    const t = fakeTransport();
    await SB_Admin("a", { method: "PATCH", body: { x: 1 } });
    await SB_Admin("b", { body: "raw" });
    await SB_Admin("c");
    const reqs = t.admin.mock.calls.map((c) => c[1]);
    expect(reqs).toEqual([
      { path: "a", method: "PATCH", body: '{"x":1}', prefer: "return=minimal" },
      { path: "b", method: "GET", body: "raw", prefer: "return=minimal" },
      { path: "c", method: "GET", body: null, prefer: "return=minimal" },
    ]);
  });

  it("posts {path, method, body, prefer} to the proxy with the access token and no apikey", async () => {
    const fetchMock = vi.fn(async (_u: string, _i: RequestInit) => Response.json([]));
    vi.stubGlobal("fetch", fetchMock);
    state._s = makeSession({ token: "jwt-1" });
    await SB_Admin("user_profiles?id=eq.u-1", { method: "GET" });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe("/.netlify/functions/sb-admin");
    // The call to the proxy is a POST whatever the caller's method is; the GET asked for travels
    // inside the JSON body.
    expect(init.method).toBe("POST");
    expect(init.headers).toEqual({ "Content-Type": "application/json", Authorization: "Bearer jwt-1" });
    expect(JSON.parse(String(init.body))).toEqual({
      path: "user_profiles?id=eq.u-1",
      method: "GET",
      body: null,
      prefer: "return=minimal",
    });
  });

  // The three calls differ only in where a token can come from: signed out gives null, a session
  // gives jwt-s, and the argument jwt-x beats the session that is still set.
  it("hands the transport an explicit token first, else the session's, else none", async () => {
    const t = fakeTransport();
    await SB_Admin("a");
    state._s = makeSession({ token: "jwt-s" });
    await SB_Admin("a");
    await SB_Admin("a", {}, "jwt-x");
    expect(t.admin.mock.calls.map((c) => c[2])).toEqual([null, "jwt-s", "jwt-x"]);
  });

  it("keeps a refused request first in the conflict log with pin_hash blanked, and logs it", async () => {
    fakeTransport(() => new Response("duplicate key", { status: 409 }));
    state._s = makeSession({ name: "Pat", role: "foreman" });
    const res = await SB_Admin("user_profiles?id=eq.1", {
      method: "POST",
      body: { id: "1", pin_hash: "a".repeat(64), display_name: "x" },
    });
    expect(res.status).toBe(409);
    // The caller can still read the body because the log reads a clone; reading the response
    // itself would leave it consumed here.
    expect(await res.text()).toBe("duplicate key");
    await flush();
    const [entry] = getConflictLog();
    // Object.keys follows insertion order, so this fixes the order of the fields as well as their
    // names.
    expect(Object.keys(entry)).toEqual(["where", "method", "path", "status", "body", "payload", "ts", "user", "role"]);
    expect(entry).toMatchObject({
      where: "SB_Admin",
      method: "POST",
      path: "user_profiles",
      status: 409,
      body: "duplicate key",
      user: "Pat",
      role: "foreman",
    });
    // The key pin_hash stays with an empty value, so the entry still shows that the request
    // carried one. The path above has lost its query: user_profiles?id=eq.1 is logged as
    // user_profiles.
    expect(JSON.parse(entry.payload)).toEqual({ id: "1", pin_hash: "", display_name: "x" });
    expect(entry.ts).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(pendingLogs().at(-1)).toMatchObject({
      level: "conflict",
      action: "SB_Admin",
      detail: "POST user_profiles → 409: duplicate key",
    });
  });

  // Blanking runs on the full payload before the cut to 400. The cut text is no longer complete
  // JSON, which is why it is matched by pattern instead of parsed.
  it("blanks pin_hash in every object of a list and cuts body and payload at 400 characters", async () => {
    fakeTransport(() => new Response("e".repeat(500), { status: 400 }));
    await SB_Admin("user_profiles", {
      method: "POST",
      body: [{ pin_hash: "h1" }, { pin_hash: "h2", n: "z".repeat(500) }],
    });
    await flush();
    const [entry] = getConflictLog();
    expect(entry.user).toBe("anon");
    expect(entry.body).toHaveLength(400);
    expect(entry.payload).toHaveLength(400);
    expect(entry.payload).toMatch(/^\[\{"pin_hash":""\},\{"pin_hash":"","n":"z/);
    expect(entry.payload).not.toMatch(/h1|h2/);
  });

  // 101 refusals, t0 to t100, go into a log of 100 with the newest first: t100 leads, t1 is last
  // and t0 has dropped out.
  it("keeps the newest 100 conflict entries", async () => {
    let n = 0;
    fakeTransport(() => new Response(`err ${n++}`, { status: 500 }));
    for (let i = 0; i < 101; i++) await SB_Admin(`t${i}`);
    await flush();
    const list = getConflictLog();
    expect(list).toHaveLength(100);
    expect(list[0].path).toBe("t100");
    expect(list.at(-1)?.path).toBe("t1");
  });

  it("still answers when the conflict log cannot be stored", async () => {
    fakeTransport(() => new Response("x", { status: 500 }));
    const spy = vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("QuotaExceeded");
    });
    try {
      const res = await SB_Admin("a");
      await flush();
      expect(res.status).toBe(500);
    } finally {
      // The afterEach hook doesn't undo spies, so a setItem that throws would otherwise stay in
      // place for later tests, even when an assertion above fails.
      spy.mockRestore();
    }
  });
});

describe("sbAuth", () => {
  it("posts JSON to the Auth interface with the key and no Authorization unless a token is given", async () => {
    const fetchMock = vi.fn(async (_u: string, _i: RequestInit) => Response.json({}));
    vi.stubGlobal("fetch", fetchMock);
    // The session is set to show that sbAuth ignores it: the first call carries no Authorization,
    // and only the explicit token of the logout call adds one.
    state._s = makeSession();
    await sbAuth("token?grant_type=password", { email: "a@b.c", password: "pw" });
    await sbAuth("logout", {}, "jwt-9");
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${location.origin}/auth/v1/token?grant_type=password`);
    expect(init).toMatchObject({ method: "POST", body: '{"email":"a@b.c","password":"pw"}' });
    expect(init.headers).toEqual({ "Content-Type": "application/json", apikey: KEY });
    expect(fetchMock.mock.calls[1][1].headers).toMatchObject({ Authorization: "Bearer jwt-9" });
  });

  // Solo mode swaps the transport, yet Auth requests must still go to fetch, so the fake's rest
  // stays unused.
  it("is not served by a swapped transport", async () => {
    const fetchMock = vi.fn(async () => Response.json({}));
    vi.stubGlobal("fetch", fetchMock);
    const t = fakeTransport();
    await sbAuth("signup", { email: "x" });
    expect(fetchMock).toHaveBeenCalledOnce();
    expect(t.rest).not.toHaveBeenCalled();
  });
});
