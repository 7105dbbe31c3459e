// Sessions end when they should: a token whose session was signed out, revoked by refresh-token reuse, or
// whose account was deleted or disabled is refused by REST, the proxy, the functions and realtime at once.
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { authHandler } from "../server/auth/handler.ts";
import { createEmailUser } from "../server/auth/users.ts";
import { startHttp } from "../server/http.ts";
import { restHandler } from "../server/rest/handler.ts";
import { addProfile, jsonRequest, startTestBackend, type TestBackend } from "../server/testing/auth.ts";
import accounts from "./accounts.ts";
import pinLogin from "./pin-login.ts";
import sbAdmin from "./sb-admin.ts";

let be: TestBackend;
let adminToken: string;

interface Tokens {
  access_token: string;
  refresh_token: string;
}

let n = 0;
/** A fresh PIN account signed in through pin-login. */
async function signedIn(): Promise<{ id: string; tokens: Tokens }> {
  const username = `ender${++n}`;
  const id = await addProfile(be.db, { username, pin: "1357" });
  const res = await pinLogin(jsonRequest("/.netlify/functions/pin-login", { username, pin: "1357" }));
  expect(res.status).toBe(200);
  return { id, tokens: await res.json() };
}

const restGet = (token: string) =>
  restHandler(
    new Request("http://127.0.0.1/rest/v1/user_profiles?select=id&limit=1", {
      headers: { authorization: `Bearer ${token}` },
    }),
  );
const proxyGet = (token: string) =>
  sbAdmin(jsonRequest("/.netlify/functions/sb-admin", { path: "user_profiles?select=id&limit=1" }, token));
const functionCall = (token: string) =>
  accounts(jsonRequest("/.netlify/functions/accounts", { op: "change-pin", current: "0000", new: "1234" }, token));
const authUser = (token: string) => authHandler(jsonRequest("/auth/v1/user", undefined, token, "GET"));
const refresh = (t: string) =>
  authHandler(jsonRequest("/auth/v1/token?grant_type=refresh_token", { refresh_token: t }));

/** Every door a token opens: the status each answers. */
async function doors(token: string): Promise<number[]> {
  return Promise.all(
    [restGet(token), proxyGet(token), functionCall(token), authUser(token)].map(async (r) => (await r).status),
  );
}

beforeAll(async () => {
  be = await startTestBackend();
  await addProfile(be.db, { username: "owner", role: "superuser", pin: "2468" });
  const res = await pinLogin(jsonRequest("/.netlify/functions/pin-login", { username: "owner", pin: "2468" }));
  adminToken = (await res.json()).access_token;
});
afterAll(() => be?.close());

describe("an ended session opens no door", () => {
  const ENDINGS: [string, (who: { id: string; tokens: Tokens }) => Promise<void>][] = [
    [
      "sign-out",
      async ({ tokens }) => {
        expect((await authHandler(jsonRequest("/auth/v1/logout", undefined, tokens.access_token))).status).toBe(204);
      },
    ],
    [
      "refresh-token reuse",
      async ({ tokens }) => {
        expect((await refresh(tokens.refresh_token)).status).toBe(200);
        // presented again after the reuse interval
        await be.db.query(
          "update auth.refresh_tokens set updated_at = updated_at - interval '11 seconds' where revoked",
        );
        expect((await refresh(tokens.refresh_token)).status).toBe(400);
      },
    ],
    [
      "account deletion",
      async ({ id }) => {
        const res = await accounts(jsonRequest("/.netlify/functions/accounts", { op: "delete", id }, adminToken));
        expect(res.status).toBe(200);
      },
    ],
    [
      "is_active = false through the proxy",
      async ({ id }) => {
        const res = await sbAdmin(
          jsonRequest(
            "/.netlify/functions/sb-admin",
            { path: `user_profiles?id=eq.${id}`, method: "PATCH", body: { is_active: false } },
            adminToken,
          ),
        );
        expect(res.status).toBe(204);
      },
    ],
  ];

  it.each(ENDINGS)("after %s: REST, the proxy, the functions and Auth answer 401", async (_n, end) => {
    const who = await signedIn();
    // change-pin with a wrong current PIN is 403: the door opened, the request was refused inside
    expect(await doors(who.tokens.access_token)).toEqual([200, 200, 403, 200]);
    await end(who);
    expect(await doors(who.tokens.access_token)).toEqual([401, 401, 401, 401]);
  });

  it("notices a change made straight in the database within a second", async () => {
    const who = await signedIn();
    expect((await restGet(who.tokens.access_token)).status).toBe(200);
    await be.db.query("update auth.refresh_tokens set revoked = true where user_id = $1", [who.id]);
    await new Promise((ok) => setTimeout(ok, 600));
    expect((await restGet(who.tokens.access_token)).status).toBe(401);
  });

  it("keeps the other sessions of the account open", async () => {
    const who = await signedIn();
    const second = await (
      await pinLogin(jsonRequest("/.netlify/functions/pin-login", { username: `ender${n}`, pin: "1357" }))
    ).json();
    await authHandler(jsonRequest("/auth/v1/logout", undefined, who.tokens.access_token));
    expect((await restGet(second.access_token)).status).toBe(200);
  });
});

describe("realtime", () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    server = await startHttp({ port: 0, host: "127.0.0.1" });
    base = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

  function socket(token: string): Promise<{ frames: unknown[][]; ws: WebSocket }> {
    const ws = new WebSocket(`${base}/realtime/v1/websocket?apikey=${be.config.publishableKey}&vsn=2.0.0`);
    const frames: unknown[][] = [];
    ws.on("message", (d) => frames.push(JSON.parse(d.toString())));
    return new Promise((ok, fail) => {
      ws.once("open", () => {
        ws.send(
          JSON.stringify([
            "1",
            "1",
            "realtime:tasks",
            "phx_join",
            {
              config: { postgres_changes: [{ event: "*", schema: "public", table: "crew_tasks" }] },
              access_token: token,
            },
          ]),
        );
        ok({ frames, ws });
      });
      ws.once("error", fail);
    });
  }

  async function until(frames: unknown[][], pred: (f: unknown[]) => boolean, ms = 1000): Promise<unknown[]> {
    const end = Date.now() + ms;
    for (;;) {
      const hit = frames.find(pred);
      if (hit) return hit;
      if (Date.now() > end) throw new Error(`no such frame in ${JSON.stringify(frames)}`);
      await new Promise((ok) => setTimeout(ok, 20));
    }
  }

  it("closes the channel of a session signed out elsewhere with a system frame, within a second", async () => {
    const who = await signedIn();
    const { frames, ws } = await socket(who.tokens.access_token);
    try {
      const joined = await until(frames, (f) => f[3] === "phx_reply");
      expect((joined[4] as { status: string }).status).toBe("ok");
      await authHandler(jsonRequest("/auth/v1/logout", undefined, who.tokens.access_token));
      const system = await until(frames, (f) => f[3] === "system" && (f[4] as { status: string }).status === "error");
      expect(system[4]).toMatchObject({ extension: "system", channel: "tasks" });
      await until(frames, (f) => f[3] === "phx_close");
    } finally {
      ws.close();
    }
  });

  it("sends nothing more to a session revoked straight in the database, and closes its channel", async () => {
    const who = await signedIn();
    const { frames, ws } = await socket(who.tokens.access_token);
    try {
      await until(frames, (f) => f[3] === "phx_reply");
      await be.db.query("update auth.refresh_tokens set revoked = true where user_id = $1", [who.id]);
      await new Promise((ok) => setTimeout(ok, 1100));
      const task = await restHandler(
        new Request("http://127.0.0.1/rest/v1/crew_tasks", {
          method: "POST",
          headers: { authorization: `Bearer ${adminToken}`, "content-type": "application/json" },
          body: JSON.stringify({ text: "after the end", team_code: "" }),
        }),
      );
      expect(task.status).toBe(201);
      await until(frames, (f) => f[3] === "phx_close");
      expect(frames.filter((f) => f[3] === "postgres_changes")).toEqual([]);
    } finally {
      ws.close();
    }
  });

  it("refuses a join with the token of an ended session", async () => {
    const who = await signedIn();
    await authHandler(jsonRequest("/auth/v1/logout", undefined, who.tokens.access_token));
    const { frames, ws } = await socket(who.tokens.access_token);
    try {
      const reply = await until(frames, (f) => f[3] === "phx_reply");
      expect(reply[4]).toMatchObject({ status: "error" });
    } finally {
      ws.close();
    }
  });
});

describe("a disabled account", () => {
  const DISABLED = { error_description: "This account is disabled.", error_code: "user_banned" };

  it("cannot sign in by PIN or e-mail, nor refresh a session it had", async () => {
    const who = await signedIn();
    const mail = await createEmailUser(be.db, "off@example.com", "long enough");
    await addProfile(be.db, { id: mail, username: "off@example.com" });
    await be.db.query("update public.user_profiles set is_active = false where id = any($1)", [[who.id, mail]]);
    const pin = await pinLogin(jsonRequest("/.netlify/functions/pin-login", { username: `ender${n}`, pin: "1357" }));
    expect([pin.status, await pin.json()]).toMatchObject([403, DISABLED]);
    const password = await authHandler(
      jsonRequest("/auth/v1/token?grant_type=password", { email: "off@example.com", password: "long enough" }),
    );
    expect([password.status, await password.json()]).toMatchObject([403, DISABLED]);
    const again = await refresh(who.tokens.refresh_token);
    expect([again.status, await again.json()]).toMatchObject([403, DISABLED]);
  });

  it("still answers a wrong PIN as a wrong PIN, so a guesser learns nothing", async () => {
    const who = await signedIn();
    await be.db.query("update public.user_profiles set is_active = false where id = $1", [who.id]);
    const res = await pinLogin(jsonRequest("/.netlify/functions/pin-login", { username: `ender${n}`, pin: "0000" }));
    expect(res.status).toBe(401);
  });
});
