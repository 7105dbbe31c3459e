/*
 * Exercises the life of a signed-in session: reopening it from stored copies, launching the app,
 * renewing tokens and signing out. A test plants copies in web storage or launches directly, gives
 * route functions to a fake backend, then checks `state._s`, the page, the copies and the recorded
 * calls. Token names carry a number, so access-1 in a header or in the state tells which renewal
 * produced it. State, page and storage are shared by all the tests, so they are reset before each
 * one. The fake backend has to be installed before the code under test sends its first request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { crewList, setCrews } from "../../services/crews/list.ts";
import { accountList, setAccounts } from "../../services/people/accounts.ts";
import { SB } from "../core/backend.ts";
import { pendingLogs, resetLogger } from "../core/logger.ts";
import { provideShellServices, resetShellServices } from "../core/shell-services.ts";
import { resetState, state, type UserProfile } from "../core/state.ts";
import { addNotif, getNotifications } from "../live/notifications.ts";
import { type FakeCall, type FakeRoute, fakeBackend, loadPage } from "../testing/page.ts";
import { makeSession } from "../testing/session.ts";
import { GRACE_KEY, SESSION_KEY } from "./copies.ts";
import { endSession, installVisibilityHandler, launchApp, renewTokens, tryRestore } from "./session.ts";
import { doSignOut } from "./sign-out.ts";

/**
 * Taken once at load, in milliseconds. Token expiries are derived from it in whole seconds, while
 * `savedAt` in the copies stays in milliseconds, so the two must not be mixed.
 */
const NOW = Date.now();
const profile = (over: Partial<UserProfile> = {}): UserProfile => ({
  id: "u-1",
  display_name: "Pat Doe",
  role: "worker",
  employee_id: "PD-12345",
  company_name: "Acme",
  team_code: "",
  ...over,
});
/**
 * One number marks both tokens of a pair: `tokens(1)` yields access-1 and refresh-1, valid for an
 * hour after NOW. `user` is the account the backend says they belong to, which a test can set
 * apart from the stored one.
 */
const tokens = (n: number, user = "u-1") => ({
  access_token: `access-${n}`,
  refresh_token: `refresh-${n}`,
  token_type: "bearer",
  expires_in: 3600,
  expires_at: Math.floor(NOW / 1000) + 3600,
  user: { id: user },
});
/**
 * With `expiresAt: 1`, one second into 1970, the stored access token has run out unless a test
 * overrides it. Overriding a field with undefined removes it altogether, because JSON.stringify
 * leaves such keys out.
 */
const copy = (over: Record<string, unknown> = {}) =>
  JSON.stringify({
    token: "access-0",
    userId: "u-1",
    name: "Pat Doe",
    role: "worker",
    teamCode: "",
    company: "Acme",
    refreshToken: "refresh-0",
    expiresAt: 1,
    ...over,
  });

/** Answers a call whose url contains `part` (and, when given, whose method is `method`). */
const on =
  (part: string, answer: (c: FakeCall) => Response, method?: string): FakeRoute =>
  (c) =>
    c.url.includes(part) && (!method || c.method === method) ? answer(c) : undefined;
/**
 * `valid` maps a refresh token to the number of the pair it buys: with `{ "refresh-0": 1 }`,
 * refresh-0 is answered with access-1 and refresh-1, and an unlisted token gets a 400. Pair
 * numbers must start at 1, since 0 would read as refused. A token is not used up by being spent,
 * so tests about double spending look at the recorded calls instead.
 */
const refreshes = (valid: Record<string, number>, user = "u-1"): FakeRoute =>
  on("grant_type=refresh_token", (c) => {
    const n = valid[(c.body as { refresh_token: string }).refresh_token];
    return n ? Response.json(tokens(n, user)) : Response.json({ error: "invalid_grant" }, { status: 400 });
  });
/**
 * Matches on the start of the url, so further query parameters may follow the id. That also means
 * ids within one test must not be prefixes of each other. An id without a row gets an empty list
 * with status 200, which is how a deleted profile is played.
 */
const profiles = (...rows: UserProfile[]): FakeRoute =>
  on("admin:user_profiles?id=eq.", (c) =>
    Response.json(rows.filter((r) => c.url.startsWith(`admin:user_profiles?id=eq.${encodeURIComponent(r.id)}`))),
  );
/**
 * Answers whatever it is given and never returns undefined, so it goes after the specific routes,
 * which decline a call by returning undefined. Writes succeed with an empty 204 and reads find no
 * rows.
 */
const ok: FakeRoute = (c) => (c.method !== "GET" ? new Response(null, { status: 204 }) : Response.json([]));

/**
 * Reads the inline style alone, not what a stylesheet says; a missing element gives undefined.
 * `appShown` therefore needs both wrappers to have been set explicitly.
 */
const shown = (id: string) => document.getElementById(id)?.style.display;
const appShown = () => shown("app-wrap") === "block" && shown("auth-wrap") === "none";
const toastText = () => document.getElementById("toast")?.textContent;
/**
 * The session copy comes first, the grace copy second, and null stands for a copy that is gone.
 */
const copies = () => [sessionStorage.getItem(SESSION_KEY), localStorage.getItem(GRACE_KEY)];

// Storage outlives a test, so a copy left behind would be picked up by the next restore. The page
// is loaded anew as well, because the checks read inline styles and the toast text left on it.
beforeEach(() => {
  resetState();
  resetLogger();
  loadPage();
  sessionStorage.clear();
  localStorage.clear();
});
// Undoes the stubbed `confirm`, the spies and the provided services, so that a test which replaces
// none of them does not run with those of an earlier one.
afterEach(() => {
  resetShellServices();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("restore", () => {
  it("renews the tokens, reads the profile with the new bearer and launches onto Home", async () => {
    sessionStorage.setItem(SESSION_KEY, copy());
    const calls = fakeBackend(refreshes({ "refresh-0": 1 }), profiles(profile()), ok);
    await tryRestore();
    expect(appShown()).toBe(true);
    const profileCall = calls.find((c) => c.url.startsWith("admin:user_profiles?id=eq.u-1&select=*"));
    // The bearer proves the order: access-1 exists only once the renewal has been answered, so the
    // profile was not read with the stored access-0.
    expect(profileCall?.headers.authorization).toBe("Bearer access-1");
    expect(state._s).toMatchObject({ userId: "u-1", token: "access-1", refreshToken: "refresh-1", name: "Pat Doe" });
    expect(JSON.parse(sessionStorage.getItem(SESSION_KEY) ?? "")).toMatchObject({
      token: "access-1",
      refreshToken: "refresh-1",
    });
    expect(document.getElementById("sc-home")?.classList.contains("on")).toBe(true);
    // Resuming from the session copy is silent; the grace copy in the next test is the one that
    // announces itself.
    expect(toastText()).toBe("");
  });

  it("a grace copy resumes with the toast", async () => {
    // 240,000 ms puts the last save four minutes back, an age at which the grace copy is still
    // accepted.
    localStorage.setItem(GRACE_KEY, copy({ savedAt: NOW - 240_000 }));
    fakeBackend(refreshes({ "refresh-0": 1 }), profiles(profile()), ok);
    await tryRestore();
    expect([appShown(), toastText()]).toEqual([true, "Resumed session ✓"]);
  });

  // Each row gives a name, the route for the renewal and the route for the profile. These copies
  // hold no `subject`, so nothing has been drawn when the failure arrives, and even a lost network
  // drops them. A copy with a `subject` behaves differently without a connection, as a later test
  // shows.
  it.each([
    ["a refused refresh", refreshes({}), profiles(profile())],
    ["a deleted profile", refreshes({ "refresh-0": 1 }), profiles()],
    ["no network", () => Promise.reject(new TypeError("Failed to fetch")), profiles(profile())],
  ])("%s drops both copies silently and the login card stays", async (_name, auth, prof) => {
    sessionStorage.setItem(SESSION_KEY, copy());
    localStorage.setItem(GRACE_KEY, copy({ savedAt: NOW }));
    fakeBackend(auth, prof, ok);
    await tryRestore();
    expect([copies(), state._s, appShown(), toastText()]).toEqual([[null, null], null, false, ""]);
  });

  it("never relaunches from a stored id: the refreshed token names the account", async () => {
    // Both profiles exist on the backend, so looking up the stored id would succeed and launch a
    // superuser. Only by following the account named in the renewal's answer does the session end
    // up as u-1, a worker.
    sessionStorage.setItem(SESSION_KEY, copy({ userId: "boss-id" }));
    fakeBackend(
      refreshes({ "refresh-0": 1 }, "u-1"),
      profiles(profile(), profile({ id: "boss-id", role: "superuser" })),
      ok,
    );
    await tryRestore();
    expect(state._s?.userId).toBe("u-1");
    expect(state._s?.role).toBe("worker");
  });

  it("a copy without a refresh token is dropped", async () => {
    sessionStorage.setItem(SESSION_KEY, copy({ refreshToken: undefined }));
    const calls = fakeBackend(profiles(profile()), ok);
    await tryRestore();
    // Zero calls shows that the copy is rejected before any request goes out, not after a refused
    // renewal.
    expect([copies(), calls.length]).toEqual([[null, null], 0]);
  });

  it("a reload spends the newer refresh token another tab left in the grace copy, and only that one", async () => {
    sessionStorage.setItem(SESSION_KEY, copy({ refreshToken: "refresh-old" }));
    // The refresh token is taken from this copy although its `savedAt` of 0 dates from 1970: while
    // a session copy exists, the age of the grace copy does not matter here. Spending refresh-old
    // would be refused, as the route knows only refresh-5.
    localStorage.setItem(GRACE_KEY, copy({ refreshToken: "refresh-5", savedAt: 0 }));
    const calls = fakeBackend(refreshes({ "refresh-5": 6 }), profiles(profile()), ok);
    await tryRestore();
    expect(state._s?.token).toBe("access-6");
    const spent = calls.filter((c) => c.url.includes("grant_type=refresh_token"));
    expect(spent.map((c) => (c.body as { refresh_token: string }).refresh_token)).toEqual(["refresh-5"]);
  });
});

describe("restore from the device's copy", () => {
  // What a copy needs for the app to be drawn before the backend has answered. It matches the
  // default profile except for the team code, which is C1 here and empty there; tests that want
  // the backend to agree with the copy pass `team_code: "C1"`.
  const subject = (over: Record<string, unknown> = {}) => ({
    name: "Pat Doe",
    role: "worker",
    teamCode: "C1",
    employeeId: "PD-12345",
    company: "Acme",
    crew: null,
    reports_to: null,
    trade: "",
    hired_at: null,
    viewingCrew: "",
    ...over,
  });
  /** A renewal that answers only when the test lets it. */
  function heldRenewal(answer: () => Response) {
    // The placeholder satisfies the compiler. A promise runs its executor at once, so `release`
    // already holds the real resolver when it is returned. Once released the gate stays open, and
    // later renewals are answered without waiting.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // Being async, it answers other calls with a promise of undefined, which still lets the next
    // route take them.
    const route: FakeRoute = async (c) => {
      if (!c.url.includes("grant_type=refresh_token")) return undefined;
      await gate;
      return answer();
    };
    return { route, release };
  }
  // A zero timeout runs after the promise callbacks already queued, so a request that was going to
  // be sent by them has been recorded by then.
  const tick = () => new Promise((r) => setTimeout(r, 0));

  it("opens Home at once from the copy; reads wait for the renewal and carry the renewed token", async () => {
    // the stored access token ran out long ago (expiresAt 1)
    sessionStorage.setItem(SESSION_KEY, copy({ subject: subject() }));
    const renewal = heldRenewal(() => Response.json(tokens(1)));
    const calls = fakeBackend(renewal.route, profiles(profile({ team_code: "C1" })), ok);
    const restoring = tryRestore();
    // The renewal is still held, so awaiting `restoring` here would never finish. The app has to
    // appear while that promise is pending.
    await vi.waitFor(() => expect(appShown()).toBe(true));
    expect([appShown(), state._s?.name, state._s?.teamCode, state._s?.employeeId]).toEqual([
      true,
      "Pat Doe",
      "C1",
      "PD-12345",
    ]);
    expect(document.getElementById("sc-home")?.classList.contains("on")).toBe(true);
    // Started but not awaited: the read must hang until the renewal is released. The check after
    // the tick shows that nothing except the renewal has left so far.
    const read = SB("crew_tasks?team_code=eq.C1");
    await tick();
    expect(calls.filter((c) => !c.url.includes("grant_type"))).toEqual([]);
    renewal.release();
    expect((await read).ok).toBe(true);
    await restoring;
    const sent = calls.filter((c) => !c.url.includes("grant_type"));
    // `every` is true for an empty list, so this line keeps the bearer check below from passing
    // when no request was sent at all.
    expect(sent.length).toBeGreaterThan(0);
    expect(sent.every((c) => c.headers.authorization === "Bearer access-1")).toBe(true);
    expect(JSON.parse(sessionStorage.getItem(SESSION_KEY) ?? "")).toMatchObject({ token: "access-1" });
  });

  // The first value is the `valid` map for the renewal. With refresh-0 listed the app stays and
  // the toast appears; with an empty map the renewal is refused, the app closes and the toast was
  // never set.
  it.each([
    [{ "refresh-0": 1 }, true, "Resumed session ✓"],
    [{}, false, ""],
  ])("a grace copy says it resumed once the renewal is taken, not before (%j)", async (valid, shownAfter, said) => {
    localStorage.setItem(GRACE_KEY, copy({ subject: subject(), savedAt: NOW - 60_000 }));
    fakeBackend(refreshes(valid), profiles(profile({ team_code: "C1" })), ok);
    await tryRestore();
    expect([appShown(), toastText()]).toEqual([shownAfter, said]);
  });

  it("with a good stored token the profile is asked for beside the renewal, not after it", async () => {
    // Ten minutes of validity left, unlike the default copy that has run out, so access-0 can
    // still carry a read.
    sessionStorage.setItem(SESSION_KEY, copy({ subject: subject(), expiresAt: Math.floor(NOW / 1000) + 600 }));
    const renewal = heldRenewal(() => Response.json(tokens(1)));
    const calls = fakeBackend(renewal.route, profiles(profile({ team_code: "C1" })), ok);
    const restoring = tryRestore();
    // This has to hold before the release below. Seeing the profile request with access-0 while
    // the renewal is held proves that the two run side by side; if the profile waited its turn,
    // this would time out.
    await vi.waitFor(() =>
      expect(calls.find((c) => c.url.startsWith("admin:user_profiles?id=eq.u-1"))?.headers.authorization).toBe(
        "Bearer access-0",
      ),
    );
    renewal.release();
    await restoring;
    expect([appShown(), state._s?.token]).toEqual([true, "access-1"]);
  });

  // All three end alike although the app was already on screen. In the last row the tokens name
  // another account than the drawn one, and the session closes instead of switching over, whereas
  // a copy without a `subject` simply follows the account of the tokens.
  it.each([
    ["a refused renewal", () => Response.json({ error: "invalid_grant" }, { status: 400 }), profiles(profile())],
    ["a deleted profile", () => Response.json(tokens(1)), profiles()],
    ["tokens of another account", () => Response.json(tokens(1, "someone-else")), profiles(profile())],
  ])("%s closes the drawn app: both copies go, the login card shows, without a message", async (_, answer, prof) => {
    sessionStorage.setItem(SESSION_KEY, copy({ subject: subject() }));
    localStorage.setItem(GRACE_KEY, copy({ subject: subject(), savedAt: NOW }));
    const renewal = heldRenewal(answer);
    fakeBackend(renewal.route, prof, ok);
    const restoring = tryRestore();
    // Makes sure the app was really open first; otherwise the final `false` could also mean that
    // it had never been drawn.
    await vi.waitFor(() => expect(appShown()).toBe(true));
    renewal.release();
    await restoring;
    expect([copies(), state._s, appShown(), toastText()]).toEqual([[null, null], null, false, ""]);
  });

  it("without a connection the drawn app stays, and the renewal is tried again when the device is back", async () => {
    sessionStorage.setItem(SESSION_KEY, copy({ subject: subject() }));
    // Read anew at each renewal attempt, so flipping it later changes the answer without
    // installing another backend.
    let online = false;
    fakeBackend(
      on("grant_type=refresh_token", () => {
        // A TypeError is what `fetch` rejects with when the network fails. It has to be told apart
        // from a 400: a refusal closes the app, an unreachable backend does not.
        if (!online) throw new TypeError("Failed to fetch");
        return Response.json(tokens(1));
      }),
      profiles(profile({ team_code: "C1" })),
      ok,
    );
    const restoring = tryRestore();
    await vi.waitFor(() => expect(appShown()).toBe(true));
    // a read meanwhile does not go out on the spent token: it fails as unreachable
    await expect(SB("crew_tasks?team_code=eq.C1")).rejects.toThrow();
    expect([appShown(), state._s?.token]).toEqual([true, "access-0"]);
    online = true;
    // The browser fires this event when the connection returns. `restoring` is awaited only after
    // it, and access-1 in the state then shows that a second attempt was made.
    window.dispatchEvent(new Event("online"));
    await restoring;
    expect([appShown(), state._s?.token]).toEqual([true, "access-1"]);
  });

  it("a profile changed on the backend draws the app again for it", async () => {
    sessionStorage.setItem(SESSION_KEY, copy({ subject: subject() }));
    // The copy says worker, so the app is first drawn for that role; the fresh profile then
    // overrules it in the state and on the role chip.
    fakeBackend(refreshes({ "refresh-0": 1 }), profiles(profile({ role: "foreman", team_code: "C1" })), ok);
    await tryRestore();
    expect([state._s?.role, state._s?.isFM, document.getElementById("role-chip")?.textContent]).toEqual([
      "foreman",
      true,
      "FOREMAN",
    ]);
    // The stored copy has to follow too, or the next reload would open with the old role again.
    expect(JSON.parse(sessionStorage.getItem(SESSION_KEY) ?? "").subject).toMatchObject({ role: "foreman" });
  });
});

describe("launch", () => {
  // Skips the restore and starts from a given profile. The test's own routes come before `ok`, and
  // the promise resolves to the recorded calls, so they are examined after the launch has
  // finished.
  const launch = (p: UserProfile, ...routes: FakeRoute[]) => {
    const calls = fakeBackend(...routes, ok);
    return launchApp({ token: "access-1", refreshToken: "refresh-1", userId: p.id, profile: p }).then(() => calls);
  };

  // A label may be shortened, as for the general foreman, or be the role's name in capitals.
  // Apprentice and janitor have no class of their own here and take the worker's.
  it.each([
    ["general_foreman", "GEN. FOREMAN", "rc-gf"],
    ["apprentice", "APPRENTICE", "rc-worker"],
    ["superintendent", "SUPERINTENDENT", "rc-super"],
    ["janitor", "JANITOR", "rc-worker"],
  ])("the role chip of %s reads %s with class %s", async (role, label, cls) => {
    await launch(profile({ role }));
    const chip = document.getElementById("role-chip");
    expect([chip?.textContent, chip?.classList.contains(cls)]).toEqual([label, true]);
  });

  it("builds the session and both copies, shows the app on Home and logs session_start", async () => {
    await launch(profile({ role: "foreman", hired_at: "2024-01-02", trade: "pipefitter", reports_to: "gf-1" }));
    expect(state._s).toMatchObject({
      userId: "u-1",
      id: "u-1",
      role: "foreman",
      company: "Acme",
      employeeId: "PD-12345",
      reports_to: "gf-1",
      trade: "pipefitter",
      hired_at: "2024-01-02",
      isFM: true,
      isGF: false,
      isAdmin: false,
      isSU: false,
      viewingCrew: "",
    });
    expect(copies().every(Boolean)).toBe(true);
    expect(appShown()).toBe(true);
    expect(document.getElementById("su-crew-switch")?.classList.contains("hidden")).toBe(true);
    expect(document.querySelectorAll("#nav .nb")).toHaveLength(5);
    // The detail is cut at the first separator, so whatever follows the launch text does not
    // matter, and other log entries may stand beside this one.
    expect(pendingLogs().map((l) => [l.action, l.detail.split(" | ")[0]])).toContainEqual([
      "session_start",
      "Launched as foreman: Pat Doe",
    ]);
  });

  // The profile has no team code, so the crew comes from `crew_people`, which puts u-1 in wg-1.
  // That group belongs to fm, whose team code N1 becomes the code to write under. For reading,
  // both codes are kept with the owner's first: the backend lists wg-1 then N1, the session holds
  // N1 then wg-1.
  it("the crew is the one the crew helper answers, written under its owner's code and read under all", async () => {
    await launch(
      profile({ team_code: null, reports_to: "boss" }),
      on("rpc/crew_people", () => Response.json([{ user_id: "u-1", crew_id: "wg-1" }])),
      on("rpc/crew_code_list", () =>
        Response.json([
          { crew_id: "wg-1", code: "wg-1" },
          { crew_id: "wg-1", code: "N1" },
        ]),
      ),
      on("work_groups?id=eq.wg-1", () => Response.json([{ id: "wg-1", name: "North", owner_id: "fm" }])),
      on("admin:user_profiles?id=eq.fm", () => Response.json([{ id: "fm", team_code: "N1", company_name: "Acme" }])),
    );
    expect(state._s?.crew).toMatchObject({ crew_name: "North", code: "N1" });
    expect(state._s?.teamCode).toBe("N1");
    expect(state._s?.crewCodes).toEqual(["N1", "wg-1"]);
  });

  // The boss does own a crew, North, but `crew_people` returns no row for u-1. Membership follows
  // that answer, not `reports_to`, so the crew is null and the team code empty.
  it("reporting to a foreman puts nobody in his crew", async () => {
    await launch(
      profile({ team_code: null, reports_to: "boss" }),
      on("rpc/crew_people", () => Response.json([])),
      on("rpc/crew_code_list", () => Response.json([])),
      on("work_groups?owner_id=eq.boss", () => Response.json([{ id: "wg-1", name: "North", owner_id: "boss" }])),
    );
    expect([state._s?.crew, state._s?.teamCode]).toEqual([null, ""]);
  });

  it("the superuser views the first active crew when the stored one is gone, and drops its own crew", async () => {
    // This id is in neither row the backend returns, so the choice falls to the first one, wg-a,
    // which is also written back to storage. Neither group has an owner whose code could be used,
    // and the group's own id serves as the team code.
    localStorage.setItem("braxo_su_viewing_crew", "gone");
    const calls = await launch(
      profile({ id: "adm-boss", role: "superuser", team_code: "OLD", employee_id: null }),
      on("work_groups?active=eq.true", () =>
        Response.json([
          { id: "wg-a", name: "Alpha", owner_id: "" },
          { id: "wg-b", name: "Beta", owner_id: "" },
        ]),
      ),
    );
    expect(state._s).toMatchObject({ teamCode: "wg-a", viewingCrew: "wg-a", isSU: true, isAdmin: true });
    expect(localStorage.getItem("braxo_su_viewing_crew")).toBe("wg-a");
    // `find` gives the first PATCH, which clears the crew. The claim of an employee id is the
    // second one, so the index used below depends on this order.
    expect(calls.find((c) => c.method === "PATCH")).toMatchObject({
      url: "admin:user_profiles?id=eq.adm-boss",
      body: { crew: null },
    });
    // the fallback superuser's "adm-" account is a profile row like any other: its id is claimed, not made up
    const claim = calls.filter((c) => c.method === "PATCH")[1];
    expect(claim?.url).toBe("admin:user_profiles?id=eq.adm-boss");
    expect(state._s?.employeeId).toMatch(/^[A-Z]{2}-\d{5}$/);
    expect(state._s?.employeeId).toBe((claim?.body as { employee_id?: string } | undefined)?.employee_id);
    expect(document.querySelectorAll("#nav .nb")).toHaveLength(6);
  });

  // The fallback route answers the crew query with an empty list, so there is nothing to select,
  // and the codes are empty strings instead of undefined.
  it("with no active crews the superuser views none", async () => {
    await launch(profile({ role: "superuser" }));
    expect([state._s?.teamCode, state._s?.viewingCrew, state._s?.crew]).toEqual(["", "", null]);
  });

  // The method argument limits the 403 to the write; reads of the same profile still go to `ok`.
  // An id the backend did not accept must not reach the session, so it stays empty.
  it("shows no employee id when the claim is refused, rather than one that changes at every launch", async () => {
    await launch(
      profile({ employee_id: null }),
      on("user_profiles?id=eq.u-1", () => new Response("{}", { status: 403 }), "PATCH"),
    );
    expect(state._s?.employeeId).toBe("");
  });

  it("claims an employee id for a profile without one", async () => {
    const calls = await launch(profile({ employee_id: null }));
    const claim = calls.find((c) => c.method === "PATCH");
    expect(claim?.url).toBe("admin:user_profiles?id=eq.u-1");
    // The 204 from `ok` counts as acceptance, and the session then shows the very id that was sent
    // in the PATCH.
    expect(state._s?.employeeId).toBe((claim?.body as { employee_id?: string } | undefined)?.employee_id);
  });
});

describe("the shell's later parts", () => {
  it("the launch starts the loop, timer, tour and reminders; sign-out stops the loop and realtime; a failing one stops nothing", async () => {
    const seen: string[] = [];
    const note = (name: string) => () => {
      seen.push(name);
    };
    // Recorders take the place of the real services, and `seen` keeps the order in which the shell
    // calls them. Two of them fail on purpose, in different ways.
    provideShellServices({
      startPolling: note("startPolling"),
      // Fails synchronously, so without protection around the call the throw would cut the launch
      // short and `checkOnboarding` would never be reached.
      resetSessionTimer: () => {
        seen.push("resetSessionTimer");
        throw new Error("timer broke");
      },
      checkOnboarding: note("checkOnboarding"),
      // Fails through a rejected promise, which a plain try/catch around an unawaited call would
      // miss.
      scheduleSmartReminders: async () => {
        seen.push("scheduleSmartReminders");
        throw new Error("rejected");
      },
      stopPolling: note("stopPolling"),
      stopRealtime: note("stopRealtime"),
      syncBiometricUI: async () => {
        seen.push("syncBiometricUI");
      },
    });
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    fakeBackend(ok);
    await launchApp({ token: "access-1", userId: "u-1", profile: profile() });
    expect(seen).toEqual(["startPolling", "resetSessionTimer", "checkOnboarding", "scheduleSmartReminders"]);
    expect(appShown()).toBe(true);
    // Empties the array in place, because the recorders hold a reference to this same one.
    seen.length = 0;
    vi.stubGlobal(
      "confirm",
      vi.fn(() => true),
    );
    await doSignOut();
    expect(seen).toEqual(["stopPolling", "stopRealtime", "syncBiometricUI"]);
  });
});

describe("sign-out", () => {
  // Runs after the outer `beforeEach`, so the launch gets a fresh page and empty storage. Both
  // login fields are filled to show later which of them sign-out clears.
  beforeEach(async () => {
    fakeBackend(ok);
    await launchApp({ token: "access-1", refreshToken: "refresh-1", userId: "u-1", profile: profile() });
    (document.getElementById("l-user") as HTMLInputElement).value = "pat";
    (document.getElementById("l-pass") as HTMLInputElement).value = "secret";
  });

  it("cancelling leaves everything as it was", () => {
    vi.stubGlobal(
      "confirm",
      vi.fn(() => false),
    );
    doSignOut();
    expect(confirm).toHaveBeenCalledWith("Sign out?");
    expect([state._s?.userId, appShown(), copies().every(Boolean)]).toEqual(["u-1", true, true]);
  });

  it("revokes the refresh token, drops both copies and the session, and shows the login card", async () => {
    // Replaces the backend used for the launch, so `calls` holds what happens from here on.
    const calls = fakeBackend(ok);
    vi.stubGlobal(
      "confirm",
      vi.fn(() => true),
    );
    addNotif("task", "New task: x");
    const loop = await import("../live/main-loop.ts");
    const { stopRealtime } = await import("../live/realtime.ts");
    // The real loop and realtime stop are provided, not recorders, so a null timer after sign-out
    // means that a loop which was running has been stopped.
    provideShellServices({ stopPolling: loop.stopPolling, stopRealtime });
    loop.startPolling();
    await doSignOut();
    expect([state._s, loop.pollTimer(), appShown(), copies()]).toEqual([null, null, false, [null, null]]);
    // The session is already null when this is checked, yet the request bore access-1: the bearer
    // has to be taken from the session before it is dropped.
    const logout = calls.find((c) => c.url.endsWith("/auth/v1/logout"));
    expect(logout?.headers.authorization).toBe("Bearer access-1");
    // the sign_out entry left with the flush, carried by the bearer of the session that ended
    const batch = calls.find((c) => c.url.includes("/rest/v1/app_logs"));
    expect(batch?.headers.authorization).toBe("Bearer access-1");
    expect(((batch?.body ?? []) as { action: string }[]).map((l) => l.action)).toContain("sign_out");
    expect(getNotifications()).toHaveLength(0);
    // The password is wiped, while the user name stays for the next login.
    expect((document.getElementById("l-pass") as HTMLInputElement).value).toBe("");
    expect((document.getElementById("l-user") as HTMLInputElement).value).toBe("pat");
  });
  it("gives up unsent writes only when the user says so; the session timeout keeps them", async () => {
    const { store } = await import("../store/index.ts");
    await store.clearAll();
    // A queue of replies for the second question. "Sign out?" is answered yes each time; the
    // warning about unsent changes takes the next reply, or no when the queue is empty.
    const answers: boolean[] = [];
    vi.stubGlobal(
      "confirm",
      vi.fn((q: string) => (q === "Sign out?" ? true : (answers.shift() ?? false))),
    );
    // With every call failing, the task created below cannot be sent and stays pending.
    fakeBackend(() => Promise.reject(new TypeError("Failed to fetch")));
    await store.create("crew_tasks", { id: "t-1", text: "Hang pipe" });

    answers.push(false);
    await doSignOut();
    expect(confirm).toHaveBeenLastCalledWith("1 change not synced yet will be lost on this device. Sign out anyway?");
    expect([state._s?.userId, await store.pendingCount()]).toEqual(["u-1", 1]);

    endSession();
    // A write being kept shows in nothing happening, so there is no event to wait for; the pause
    // gives a wrongful clearing time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(await store.pendingCount()).toBe(1);
    expect(pendingLogs().map((l) => l.action)).toContain("sign_out_pending_writes");

    await launchApp({ token: "access-1", refreshToken: "refresh-1", userId: "u-1", profile: profile() });
    answers.push(true);
    await doSignOut();
    expect(state._s).toBeNull();
    // Polls because the store may still be emptying when `doSignOut` resolves.
    await vi.waitFor(async () => expect(await store.pendingCount()).toBe(0));
    expect(await store.list("crew_tasks", null, { skipRefresh: true })).toEqual([]);
  });

  it("empties the in-memory copies of the account's data: lists, the reports tree, phone visibility", async () => {
    const { getReportsTreeRows, invalidateReportsTreeCache } = await import("../people/reports-tree.ts");
    const { getPhoneVisibilityForProfile, loadPhoneVisibilitySettings } = await import("../settings/privacy.ts");
    const { onSessionEnd } = await import("../core/session-end.ts");
    // Counts the profile requests, which reveals whether the reports tree came from its cache or
    // from the backend.
    const reads: string[] = [];
    fakeBackend((c) => {
      if (c.url.includes("user_profiles")) {
        reads.push("profiles");
        return Response.json([{ id: "u-1" }, { id: "w-1", reports_to: "u-1" }]);
      }
      if (c.url.includes("app_settings"))
        return Response.json([{ id: "ps", key: "phone_visibility_by_user", value: { "w-1": "everyone" } }]);
      return ok(c);
    });
    vi.stubGlobal(
      "confirm",
      vi.fn(() => true),
    );
    // Home's loads after the previous test's sign-in may still be under way against that test's backend;
    // dropping the cache now keeps them from filling it
    invalidateReportsTreeCache();
    expect((await getReportsTreeRows("u-1")).map((r) => r.id)).toEqual(["u-1", "w-1"]);
    await loadPhoneVisibilitySettings(true);
    expect(getPhoneVisibilityForProfile({ id: "w-1" })).toBe("everyone");
    const screenCache = vi.fn();
    // Stands for any cache that registers itself to be emptied when a session ends; it must be
    // called exactly once.
    onSessionEnd(screenCache);
    setAccounts([{ id: "w-1" }]);
    setCrews([{ id: "c-1" }]);
    await doSignOut();
    expect([accountList(), crewList(), screenCache.mock.calls.length]).toEqual([[], [], 1]);
    expect(getPhoneVisibilityForProfile({ id: "w-1" })).not.toBe("everyone");
    await getReportsTreeRows("u-1");
    // The first entry is from filling the cache, the second from asking again after sign-out. Had
    // the cache survived, the second request would be missing.
    expect(reads).toEqual(["profiles", "profiles"]);
  });

  it("clears the rows cached for the user at sign-out", async () => {
    const { store } = await import("../store/index.ts");
    await store.clearAll();
    vi.stubGlobal(
      "confirm",
      vi.fn(() => true),
    );
    fakeBackend(
      on("crew_tasks", () => Response.json([{ id: "t-2", text: "Cut" }])),
      ok,
    );
    await launchApp({ token: "access-1", refreshToken: "refresh-1", userId: "u-1", profile: profile() });
    // Waits for the backend's row to reach the local cache, so that sign-out has something to
    // clear.
    expect(await store.list("crew_tasks", null, { awaitRefresh: true })).toHaveLength(1);
    await doSignOut();
    await vi.waitFor(async () => expect(await store.list("crew_tasks", null, { skipRefresh: true })).toEqual([]));
  });

  it("forgets what the backend last answered the user, so nothing of it is shown offline after sign-out", async () => {
    vi.stubGlobal(
      "confirm",
      vi.fn(() => true),
    );
    fakeBackend(
      on("crew_tasks", () => Response.json([{ id: "t-3", text: "Weld" }])),
      ok,
    );
    await (await SB("crew_tasks?select=*")).json();
    // Gives work that is still going on after the answer a turn, so that remembering the response
    // can finish before sign-out.
    await new Promise((r) => setTimeout(r, 0));
    await doSignOut();
    // The same account signs in again, so a missing answer is due to the sign-out and not to a
    // change of user.
    await launchApp({ token: "access-1", refreshToken: "refresh-1", userId: "u-1", profile: profile() });
    fakeBackend(() => Promise.reject(new TypeError("Failed to fetch")));
    await expect(SB("crew_tasks?select=*")).rejects.toThrow("You're offline — try again when connected");
  });
});

describe("token renewal and page visibility", () => {
  // A renewal changes the tokens in the grace copy but leaves `savedAt` at 123. If it moved the
  // time forward, background renewals would keep extending the grace window.
  it("renews the access token and keeps the grace window where it was", async () => {
    fakeBackend(refreshes({ "refresh-1": 2 }), ok);
    state._s = makeSession({ refreshToken: "refresh-1", expiresAt: 1 });
    localStorage.setItem(GRACE_KEY, copy({ refreshToken: "refresh-1", savedAt: 123 }));
    await renewTokens();
    expect(state._s).toMatchObject({ token: "access-2", accessToken: "access-2", refreshToken: "refresh-2" });
    expect(JSON.parse(localStorage.getItem(GRACE_KEY) ?? "")).toMatchObject({ token: "access-2", savedAt: 123 });
  });

  it("takes tokens another tab renewed instead of spending its own again", async () => {
    const calls = fakeBackend(refreshes({ "refresh-5": 6 }), ok);
    state._s = makeSession({ refreshToken: "refresh-1", expiresAt: 1 });
    // 3000 seconds ahead, so the access token in the grace copy is good enough to adopt as it
    // stands, without a request.
    const later = Math.floor(Date.now() / 1000) + 3000;
    localStorage.setItem(
      GRACE_KEY,
      copy({ token: "access-5", refreshToken: "refresh-5", expiresAt: later, savedAt: 1 }),
    );
    await renewTokens();
    expect([state._s?.token, state._s?.refreshToken, calls.length]).toEqual(["access-5", "refresh-5", 0]);

    // the shared access token is about to run out: the newest refresh token is spent, never the old one
    state._s = makeSession({ refreshToken: "refresh-1", expiresAt: 1 });
    localStorage.setItem(GRACE_KEY, copy({ token: "access-5", refreshToken: "refresh-5", expiresAt: 1, savedAt: 1 }));
    await renewTokens();
    expect(state._s?.token).toBe("access-6");
    // `calls` spans both halves: the first sent nothing, and the second spent refresh-5 once, not
    // the session's own refresh-1.
    expect(calls.map((c) => (c.body as { refresh_token?: string }).refresh_token)).toEqual(["refresh-5"]);
  });

  it("a refused renewal ends the session with the expiry message", async () => {
    fakeBackend(refreshes({}), ok);
    await launchApp({ token: "access-1", refreshToken: "refresh-1", userId: "u-1", profile: profile() });
    await renewTokens();
    // A refusal during a running session is explained to the user, unlike one during a restore,
    // which closes without a message.
    expect([state._s, appShown(), toastText()]).toEqual([null, false, "Session expired — please log in again"]);
  });

  it("hiding the page renews the grace copy's savedAt while signed in", () => {
    installVisibilityHandler();
    state._s = makeSession();
    localStorage.setItem(GRACE_KEY, copy({ savedAt: 5 }));
    // `visibilityState` is a read-only getter, so it is replaced through a getter spy, and the
    // event has to be dispatched by hand.
    const vis = vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    document.dispatchEvent(new Event("visibilitychange"));
    vis.mockRestore();
    // The planted value was 5. NOW dates from when the tests loaded, so a time written by the
    // handler cannot be earlier.
    expect(JSON.parse(localStorage.getItem(GRACE_KEY) ?? "").savedAt).toBeGreaterThanOrEqual(NOW);
  });
});
