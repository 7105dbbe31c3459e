import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pendingLogs, resetLogger } from "../core/logger.ts";
import { resetState, state } from "../core/state.ts";
import { type FakeCall, type FakeRoute, fakeBackend, loadPage } from "../testing/page.ts";
import { doLogin, normalizeLoginKey, switchLoginMode } from "./signin.ts";

const NOW_S = Math.floor(Date.now() / 1000);
const profile = { id: "u-7", display_name: "Ana Ruiz", role: "foreman", employee_id: "AR-00001", team_code: "" };
const tokenAnswer = {
  access_token: "acc",
  refresh_token: "ref",
  expires_in: 3600,
  expires_at: NOW_S + 3600,
  user: { id: "u-7" },
};

const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const typePin = (pin: string) =>
  document.querySelectorAll<HTMLInputElement>("#ll-pin .pin-d").forEach((b, i) => {
    b.value = pin[i] ?? "";
  });
const err = () => {
  const el = document.getElementById("l-err");
  return el && el.style.display !== "none" && !el.classList.contains("hidden") ? el.textContent : null;
};
const failures = () =>
  pendingLogs()
    .filter((l) => l.action === "login_failed")
    .map((l) => [l.level, l.detail]);
const pinCalls = (calls: FakeCall[]) => calls.filter((c) => c.url.endsWith("/.netlify/functions/pin-login"));
const rest: FakeRoute = (c) => (c.method !== "GET" ? new Response(null, { status: 204 }) : Response.json([]));

beforeEach(() => {
  resetState();
  resetLogger();
  loadPage();
  sessionStorage.clear();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("login key", () => {
  it.each([
    ["  Ana Ruiz ", "ana_ruiz"],
    ["ANA  RUIZ", "ana_ruiz"],
    ["ar-00001", "ar-00001"],
    ["José", "jos"],
    ["ana@acme.com", "ana@acme.com"],
    ["é", ""],
    [null, ""],
  ])("%j gives %j", (typed, key) => {
    expect(normalizeLoginKey(typed)).toBe(key);
  });
});

describe("PIN sign-in", () => {
  it("posts the login key and PIN, launches with the answered tokens and profile", async () => {
    const calls = fakeBackend(
      (c) => (c.url.endsWith("/pin-login") ? Response.json({ ...tokenAnswer, profile }) : undefined),
      rest,
    );
    input("l-user").value = "Ana Ruiz";
    typePin("1234");
    await doLogin();
    expect(pinCalls(calls).map((c) => [c.method, c.body])).toEqual([["POST", { username: "ana_ruiz", pin: "1234" }]]);
    expect(state._s).toMatchObject({ userId: "u-7", name: "Ana Ruiz", token: "acc", refreshToken: "ref" });
    expect(pendingLogs().map((l) => [l.action, l.detail])).toContainEqual([
      "login_pin",
      "PIN login (direct): ana_ruiz",
    ]);
    // the PIN digest never travels to the page: nothing but the sign-in function is asked about the account
    expect(calls.some((c) => c.url.includes("user_profiles?select=*") || c.url.includes("pin_hash"))).toBe(false);
  });

  it.each([
    ["", "1234", "Enter your username."],
    ["é", "1234", "Enter your username."],
    ["ana", "123", "Enter your 4-digit PIN."],
  ])("user %j with PIN %j shows %j and sends nothing", async (user, pin, msg) => {
    const calls = fakeBackend(rest);
    input("l-user").value = user;
    typePin(pin);
    await doLogin();
    expect([err(), calls.length, failures()]).toEqual([msg, 0, []]);
  });

  it.each([
    [401, "Incorrect user name or PIN."],
    [429, "Too many attempts. Try again in 15 minutes."],
  ])("a %i answer shows %j without logging a failure", async (status, msg) => {
    fakeBackend(() => Response.json({ error: "invalid_grant", error_description: msg }, { status }));
    input("l-user").value = "ana";
    typePin("9999");
    await doLogin();
    expect([err(), failures(), state._s]).toEqual([msg, [], null]);
    expect(input("l-user").value).toBe("ana");
    // a wrong PIN is typed again from the first box; the other refusals keep what was typed
    const boxes = [...document.querySelectorAll<HTMLInputElement>("#ll-pin .pin-d")];
    const wrongPin = msg === "Incorrect user name or PIN.";
    expect(boxes.map((b) => b.value).join("")).toBe(wrongPin ? "" : "9999");
    if (wrongPin) expect(document.activeElement).toBe(boxes[0]);
  });

  it.each([
    ["no network", () => Promise.reject(new TypeError("Failed to fetch")), "You're offline — try again when connected"],
    ["a server error without a message", () => new Response("oops", { status: 502 }), "Login failed. Try again."],
  ])("%s shows the failure and logs it", async (_n, route: FakeRoute, msg) => {
    fakeBackend(route);
    input("l-user").value = "ana";
    typePin("1234");
    await doLogin();
    expect(err()).toBe(msg);
    expect(failures()).toEqual([["error", msg === "Login failed. Try again." ? "" : msg]]);
  });

  it("a second start while one runs launches once", async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const calls = fakeBackend(async (c) => {
      if (!c.url.endsWith("/pin-login")) return undefined;
      await gate;
      return Response.json({ ...tokenAnswer, profile });
    }, rest);
    input("l-user").value = "ana";
    typePin("1234");
    const a = doLogin();
    const b = doLogin();
    expect((document.getElementById("l-submit") as HTMLButtonElement).disabled).toBe(true);
    release();
    await Promise.all([a, b]);
    expect(pinCalls(calls)).toHaveLength(1);
    expect(pendingLogs().filter((l) => l.action === "session_start")).toHaveLength(1);
    expect((document.getElementById("l-submit") as HTMLButtonElement).disabled).toBe(false);
  });
});

describe("e-mail sign-in", () => {
  beforeEach(() => switchLoginMode("email"));

  it("signs in by password grant, then reads the profile with the new token", async () => {
    const calls = fakeBackend(
      (c) => (c.url.includes("/auth/v1/token?grant_type=password") ? Response.json(tokenAnswer) : undefined),
      (c) => (c.url === "admin:user_profiles?id=eq.u-7&select=*" ? Response.json([profile]) : undefined),
      rest,
    );
    input("l-email").value = " ana@acme.com ";
    input("l-pass").value = "pw pw";
    await doLogin();
    expect(calls[0].body).toEqual({ email: "ana@acme.com", password: "pw pw" });
    expect(calls[1].headers.authorization).toBe("Bearer acc");
    expect(state._s).toMatchObject({ userId: "u-7", token: "acc", isFM: true });
    expect(pendingLogs().map((l) => [l.action, l.detail])).toContainEqual(["login_email", "Email login: ana@acme.com"]);
  });

  it.each([
    [{ error_description: "Invalid login credentials" }, "Invalid login credentials"],
    [{ message: "Email not confirmed" }, "Email not confirmed"],
    [{}, "Login failed"],
  ])("a refusal %j shows and logs %j", async (body, msg) => {
    fakeBackend(() => Response.json({ error: "invalid_grant", ...body }, { status: 400 }));
    input("l-email").value = "ana@acme.com";
    input("l-pass").value = "wrong";
    await doLogin();
    expect([err(), failures()]).toEqual([msg, [["error", msg]]]);
  });

  it.each([
    ["no profile row", () => Response.json([])],
    ["a refused profile read", () => Response.json({ message: "denied" }, { status: 403 })],
  ])("%s: the account is not in the system", async (_n, answer) => {
    fakeBackend((c) => (c.url.includes("grant_type=password") ? Response.json(tokenAnswer) : answer()));
    input("l-email").value = "ana@acme.com";
    input("l-pass").value = "pw";
    await doLogin();
    expect(err()).toBe("Account not found in system. Contact your admin.");
    expect(state._s).toBeNull();
  });

  it("an empty field asks for both, and switching modes keeps what was typed", async () => {
    const calls = fakeBackend(rest);
    input("l-email").value = "ana@acme.com";
    await doLogin();
    expect([err(), calls.length]).toEqual(["Enter email and password.", 0]);
    input("l-user").value = "ana";
    typePin("12");
    switchLoginMode("pin");
    switchLoginMode("email");
    switchLoginMode("pin");
    expect([
      input("l-user").value,
      input("l-email").value,
      document.querySelectorAll<HTMLInputElement>(".pin-d")[1].value,
    ]).toEqual(["ana", "ana@acme.com", "2"]);
    expect(document.getElementById("ll-email")?.classList.contains("hidden")).toBe(true);
    expect(document.getElementById("al-pin")?.classList.contains("on")).toBe(true);
    expect(document.getElementById("al-email")?.classList.contains("on")).toBe(false);
  });
});
