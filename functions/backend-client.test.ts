// The functions against a backend that is another server process: they reach its data only through its REST
// and Auth interfaces, and this process's own database never answers for them.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signAccessToken, verifyAccessToken } from "../server/auth/jwt.ts";
import { addProfile, jsonRequest, startTestBackend, type TestBackend } from "../server/testing/auth.ts";
import { type ServerProcess, startServerProcess } from "../server/testing/server-process.ts";
import { createPinAuthUser } from "./auth-service.ts";
import { backendUrl, rest } from "./backend-client.ts";
import pinLogin from "./pin-login.ts";
import sbAdmin from "./sb-admin.ts";
import sharepointPull from "./sharepoint-pull.ts";

/**
 * Must differ from this process's own secret: the tests tell the two backends apart by whose
 * signature a token carries.
 */
const OTHER_SECRET = "the-other-process-signs-with-this-secret-0123456789";
/**
 * Holds the other process's data and this process's library, so one removal at the end clears
 * both.
 */
const dir = mkdtempSync(join(tmpdir(), "braxo-fn-backend-"));
let other: ServerProcess;
let otherUrl = "";
let be: TestBackend;
/**
 * The other backend's session for "boss", used by default in call(). The last test signs it out,
 * so tests that need it must come before that one.
 */
let token = "";
let me = "";

beforeAll(async () => {
  const env: Record<string, string | undefined> = {
    ...process.env,
    BRAXO_DATA_DIR: join(dir, "data"),
    BRAXO_STATIC_DIR: dir,
    BRAXO_JWT_SECRET: OTHER_SECRET,
    BRAXO_PUBLISHABLE_KEY: "test-publishable-key",
    BRAXO_FALLBACK_USERNAME: "boss",
    BRAXO_FALLBACK_PIN: "2468",
  };
  // its own embedded database, apart from this process's
  delete env.DATABASE_URL;
  // Started before the local test backend, whose settings need its address.
  other = await startServerProcess(env);
  otherUrl = other.url;
  // The added slash makes the whole suite run with an address that backendUrl has to tidy first.
  be = await startTestBackend({ BRAXO_BACKEND_URL: `${otherUrl}/` });
  be.config.libraryDir = join(dir, "library");
  // Signs in over HTTP rather than through the imported pinLogin, which looks up profiles in this
  // process's database, where "boss" does not exist.
  const signIn = await fetch(`${otherUrl}/.netlify/functions/pin-login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username: "boss", pin: "2468" }),
  });
  expect(signIn.status).toBe(200);
  const session = (await signIn.json()) as { access_token: string; profile: { id: string } };
  token = session.access_token;
  me = session.profile.id;
}, 60_000);

// The optional calls matter when beforeAll fails halfway: whatever did start is still stopped, and
// the directory is removed. The process is stopped before its data directory goes.
afterAll(async () => {
  await be?.close();
  await other?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Hands the Request straight to the function in this process, so nothing is sent to the address in
 * its URL. The default bearer is read at each call and so picks up the token that beforeAll sets.
 */
const call = (fn: (r: Request) => Promise<Response>, name: string, body: unknown, bearer = token) =>
  fn(
    new Request(`http://127.0.0.1:8080/.netlify/functions/${name}`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${bearer}` },
      body: JSON.stringify(body),
    }),
  );

describe("functions with another process as their backend", () => {
  it("reads the backend's address from the setting", () => {
    // Spaces around the address and the slash at its end are dropped. An absent setting gives
    // null, and a file: address throws.
    expect(backendUrl({ BRAXO_BACKEND_URL: " http://10.0.0.5:8080/ " })).toBe("http://10.0.0.5:8080");
    expect(backendUrl({})).toBeNull();
    expect(() => backendUrl({ BRAXO_BACKEND_URL: "file:///etc" })).toThrow();
  });

  it("sb-admin reads and writes the backend's rows as the caller", async () => {
    // the account exists only over there
    const here = await be.db.query("select 1 from public.user_profiles where id = $1", [me]);
    // With no such row here, the row read next can only have come from the other process.
    expect(here.rows).toEqual([]);
    const read = await call(sbAdmin, "sb-admin", {
      path: `user_profiles?id=eq.${me}&select=id,username`,
      method: "GET",
    });
    expect([read.status, await read.json()]).toEqual([200, [{ id: me, username: "boss" }]]);
    const write = await call(sbAdmin, "sb-admin", {
      path: `user_profiles?id=eq.${me}`,
      method: "PATCH",
      body: { display_name: "Boss Across" },
    });
    expect(write.status).toBe(204);
    // Reads the row back through the REST interface directly, so the write is confirmed without
    // relying on sb-admin's own answer.
    const there = await rest(`user_profiles?id=eq.${me}&select=display_name`, { method: "GET" }, { token });
    expect(await there.json()).toEqual([{ display_name: "Boss Across" }]);
    const secret = await call(sbAdmin, "sb-admin", { path: "user_profiles?select=pin_hash", method: "GET" });
    expect(secret.status).toBe(403);
    // signed with this process's secret, the token means nothing to that backend
    const foreign = (await signAccessToken({ role: "authenticated", sub: me }, be.config.jwtSecret, 60)).token;
    // The claims name an account that does exist over there, which leaves the signing secret as
    // the reason for the refusal.
    const refused = await call(sbAdmin, "sb-admin", { path: "user_profiles?select=id", method: "GET" }, foreign);
    expect([refused.status, ((await refused.json()) as { code: string }).code]).toEqual([401, "PGRST301"]);
  });

  it("the library functions take the caller the backend's Auth accepts", async () => {
    const list = await call(sharepointPull, "sharepoint-pull", { op: "list-children", library: "Documents", path: "" });
    expect(list.status).toBe(200);
    // a token of this process's own secret means nothing to that backend
    const forged = await call(
      sharepointPull,
      "sharepoint-pull",
      { op: "list-children", library: "Documents" },
      "x.y.z",
    );
    // This function answers with an error shape of its own, not with the REST interface's code
    // seen in the test above.
    expect([forged.status, await forged.json()]).toEqual([401, { error: "sign_in_required" }]);
  });

  it("acts with the service key it is given; one of its own serves only beside this server", async () => {
    // The same object the functions take their settings from, so each change below affects the
    // next call and has to be undone for later tests.
    const env = be.config.env;
    // Signed with the other process's secret, as a key issued by that backend would be.
    env.BRAXO_SERVICE_KEY = (await signAccessToken({ role: "service_role" }, OTHER_SECRET, 60)).token;
    const given = await rest(`user_profiles?id=eq.${me}&select=id`, { method: "GET" }, "service");
    expect([given.status, await given.json()]).toEqual([200, [{ id: me }]]);
    delete env.BRAXO_SERVICE_KEY;
    const own = await rest(`user_profiles?id=eq.${me}&select=id`, { method: "GET" }, "service");
    // With no key given, the call carries one the other process did not sign, hence the 401.
    expect(own.status).toBe(401);
    const url = env.BRAXO_BACKEND_URL;
    // Without a backend address the same kind of call goes to this process's own server, which
    // accepts the key that was just refused elsewhere and finds the local row.
    delete env.BRAXO_BACKEND_URL;
    try {
      const local = await addProfile(be.db, { username: "local_one" });
      const beside = await rest(`user_profiles?id=eq.${local}&select=username`, { method: "GET" }, "service");
      expect([beside.status, await beside.json()]).toEqual([200, [{ username: "local_one" }]]);
    } finally {
      // The next tests need the other process again, even if an expectation above has failed.
      env.BRAXO_BACKEND_URL = url;
    }
  });

  it("a PIN sign-in checked here gets its session from the backend's Auth, which renews and ends it", async () => {
    const env = be.config.env;
    env.BRAXO_SERVICE_KEY = (await signAccessToken({ role: "service_role" }, OTHER_SECRET, 60)).token;
    try {
      // Creates the user at the other process, which is why the service key has to be set first.
      const id = await createPinAuthUser("Pia Across");
      // the PIN account's profile and PIN are read here; the Auth user is the backend's
      await addProfile(be.db, { id, username: "pia_here", pin: "1357" });
      const res = await pinLogin(jsonRequest("/.netlify/functions/pin-login", { username: "pia_here", pin: "1357" }));
      expect(res.status).toBe(200);
      const session = (await res.json()) as { access_token: string; refresh_token: string; profile: { id: string } };
      expect(session.profile.id).toBe(id);
      // The two checks together show who issued the token: it verifies with the other process's
      // secret and not with this one's.
      expect(await verifyAccessToken(session.access_token, OTHER_SECRET)).toMatchObject({ sub: id });
      expect(await verifyAccessToken(session.access_token, be.config.jwtSecret)).toBeNull();
      const there = (path: string, init: RequestInit = {}) =>
        fetch(`${otherUrl}/auth/v1/${path}`, {
          ...init,
          headers: { "content-type": "application/json", apikey: "test-publishable-key", ...init.headers },
        });
      const renewed = await there("token?grant_type=refresh_token", {
        method: "POST",
        body: JSON.stringify({ refresh_token: session.refresh_token }),
      });
      expect(renewed.status).toBe(200);
      const next = ((await renewed.json()) as { access_token: string }).access_token;
      const bearer = { authorization: `Bearer ${next}` };
      expect((await there("user", { headers: bearer })).status).toBe(200);
      expect((await there("logout", { method: "POST", headers: bearer })).status).toBe(204);
      // The same token was accepted two lines earlier and has not expired, so the refusal comes
      // from the ended session and not from the signature or the lifetime.
      expect((await there("user", { headers: bearer })).status).toBe(401);
    } finally {
      delete env.BRAXO_SERVICE_KEY;
    }
  });

  it("a sign-out at the backend ends the caller's use of the functions", async () => {
    // Ends the session that call() uses by default, so this test has to stay last.
    const out = await fetch(`${otherUrl}/auth/v1/logout`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, apikey: "test-publishable-key" },
    });
    expect(out.status).toBe(204);
    // Waits a little over a second before asking, so the test promises a refusal soon after
    // sign-out, not an immediate one.
    await new Promise((ok) => setTimeout(ok, 1100));
    const read = await call(sbAdmin, "sb-admin", { path: `user_profiles?id=eq.${me}&select=id`, method: "GET" });
    expect(read.status).toBe(401);
    // The message sets an ended session apart from a token with a bad signature, which is a 401 as
    // well.
    expect(((await read.json()) as { message: string }).message).toBe("Session has ended. Sign in again.");
    const list = await call(sharepointPull, "sharepoint-pull", { op: "list-children", library: "Documents" });
    expect(list.status).toBe(401);
  });
});
