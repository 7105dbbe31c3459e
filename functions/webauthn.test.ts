/*
 * Runs the five WebAuthn handlers against a test backend, with an authenticator written in
 * software that really signs what it answers. A test asks a handler for options, passes them to
 * the authenticator and posts the result back; the refusal cases bend one value of that result or
 * of the request. The order matters, because a response is only good for the challenge issued just
 * before it. The backend, two accounts and their tokens are set up once and shared, so tests enrol
 * fresh credentials instead of relying on those of an earlier test.
 */
import { createHash, generateKeyPairSync, type KeyObject, randomBytes, sign } from "node:crypto";
import { isoBase64URL, isoCBOR } from "@simplewebauthn/server/helpers";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { verifyAccessToken } from "../server/auth/jwt.ts";
import {
  addProfile,
  jsonRequest,
  renewAndEnd,
  startTestBackend,
  type TestBackend,
  tokenFor,
} from "../server/testing/auth.ts";
import {
  GONE_MESSAGE,
  MISMATCH_MESSAGE,
  webauthnLogin,
  webauthnLoginOptions,
  webauthnRegister,
  webauthnRegisterOptions,
  webauthnRemove,
} from "./webauthn.ts";

/**
 * Must agree with the address the test backend is configured for, since the handlers compare the
 * signed origin and the hash of the relying party with their own configuration.
 */
const ORIGIN = "http://127.0.0.1:8080";
const RP_ID = "127.0.0.1";
/**
 * Node's Buffers may be views into a larger pool; copying into a new Uint8Array leaves exactly the
 * bytes to encode.
 */
const b64 = (b: Uint8Array | Buffer) => isoBase64URL.fromBuffer(new Uint8Array(b));
const sha256 = (b: Uint8Array | Buffer | string) => createHash("sha256").update(b).digest();

/** A platform authenticator in software: one P-256 credential, a counter, user verification on. */
class SoftAuthenticator {
  readonly rawId = randomBytes(16);
  /**
   * Field initialisers run from top to bottom, so rawId has to stay above this line.
   */
  readonly id = b64(this.rawId);
  private readonly key: KeyObject;
  private readonly cose: Uint8Array;
  /**
   * Written into the authenticator data of each response. Enrolment sends 0 and get() adds one
   * before signing, so the first unlock carries 1.
   */
  counter = 0;
  /**
   * Filled by create() with the user id from the options, still in base64url, and sent back by
   * get(). Before enrolment it is empty.
   */
  userHandle = "";

  constructor() {
    const { privateKey, publicKey } = generateKeyPairSync("ec", { namedCurve: "P-256" });
    this.key = privateKey;
    const jwk = publicKey.export({ format: "jwk" });
    // The public key in COSE form, the encoding WebAuthn puts in the attested data. It has to be a
    // Map, because the labels are integers and an object would turn them into strings. The JWK
    // export gives x and y as base64url text, so both are decoded to raw bytes first.
    this.cose = isoCBOR.encode(
      new Map<number, number | Uint8Array>([
        [1, 2],
        [3, -7],
        [-1, 1],
        [-2, isoBase64URL.toBuffer(String(jwk.x))],
        [-3, isoBase64URL.toBuffer(String(jwk.y))],
      ]),
    );
  }

  /**
   * Builds the binary authenticator data: 32 bytes of relying party hash, 1 byte of flags and 4
   * bytes of counter, 37 in all. With attested set, 16 zero bytes, a two-byte id length, the
   * credential id and the COSE key follow. The server reads these by position, so neither the
   * order nor the big-endian numbers may change.
   */
  private authData(flags: number, attested: boolean, rpId = RP_ID): Buffer {
    const counter = Buffer.alloc(4);
    counter.writeUInt32BE(this.counter);
    const parts = [sha256(rpId), Buffer.from([flags]), counter];
    if (attested) {
      const len = Buffer.alloc(2);
      len.writeUInt16BE(this.rawId.length);
      parts.push(Buffer.alloc(16), len, this.rawId, Buffer.from(this.cose));
    }
    return Buffer.concat(parts);
  }

  /**
   * The JSON a browser would write. The challenge goes in as the same base64url text the options
   * carried, because the server looks it up by that text.
   */
  private clientData(type: string, challenge: string, origin: string): Buffer {
    return Buffer.from(JSON.stringify({ type, challenge, origin, crossOrigin: false }));
  }

  /**
   * Answers creation options as navigator.credentials.create would, in JSON form. The over
   * argument replaces the origin or the flags; a field left undefined falls back to the good
   * value, so callers can pass conditional overrides.
   */
  create(options: { challenge: string; user: { id: string } }, over: { origin?: string; flags?: number } = {}) {
    this.userHandle = options.user.id;
    const cd = this.clientData("webauthn.create", options.challenge, over.origin ?? ORIGIN);
    // Format none carries an empty statement, so nothing is signed at enrolment; the key proves
    // itself at the first unlock.
    const attestationObject = isoCBOR.encode(
      new Map<string, unknown>([
        ["fmt", "none"],
        ["attStmt", new Map()],
        ["authData", new Uint8Array(this.authData(over.flags ?? 0x45, true))],
      ]) as never,
    );
    return {
      id: this.id,
      rawId: this.id,
      type: "public-key",
      response: { clientDataJSON: b64(cd), attestationObject: b64(attestationObject), transports: ["internal"] },
      clientExtensionResults: {},
      authenticatorAttachment: "platform",
    };
  }

  get(options: { challenge: string }, over: { origin?: string; rpId?: string; flags?: number; counter?: number } = {}) {
    // Has to come before authData(), which reads this.counter. An override is kept as well as
    // sent, so later calls go on counting from it.
    this.counter = over.counter ?? this.counter + 1;
    const cd = this.clientData("webauthn.get", options.challenge, over.origin ?? ORIGIN);
    // 0x05 here and 0x45 in create() include the user verification bit, 0x04. The tests that pass
    // 0x01 or 0x41 leave out just that bit. An undefined rpId takes the default of authData().
    const ad = this.authData(over.flags ?? 0x05, false, over.rpId);
    // The signature covers the authenticator data followed by the hash of the client data, so
    // changing the challenge, origin, flags or counter afterwards would break it. Node signs EC
    // keys in DER by default, the form WebAuthn uses.
    const signature = sign("sha256", Buffer.concat([ad, sha256(cd)]), this.key);
    return {
      id: this.id,
      rawId: this.id,
      type: "public-key",
      response: {
        clientDataJSON: b64(cd),
        authenticatorData: b64(ad),
        signature: b64(signature),
        userHandle: this.userHandle,
      },
      clientExtensionResults: {},
      authenticatorAttachment: "platform",
    };
  }
}

let be: TestBackend;
let ana: string;
let ben: string;
let anaToken: string;
let benToken: string;

type Handler = (req: Request) => Promise<Response>;
/**
 * Calls the handler function directly, with no server in between, and parses each answer as JSON,
 * refusals included. Without a token the request goes out as a caller who is not signed in.
 */
async function call(fn: Handler, name: string, body: unknown, token?: string) {
  const res = await fn(jsonRequest(`/.netlify/functions/${name}`, body, token));
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Runs both enrolment steps and returns the authenticator that now holds the key. Pass an existing
 * one to enrol it again; by default each call makes a new credential.
 */
async function enrol(token: string, auth = new SoftAuthenticator()) {
  const opts = await call(webauthnRegisterOptions, "webauthn-register-options", {}, token);
  expect(opts.status).toBe(200);
  const reg = await call(webauthnRegister, "webauthn-register", { response: auth.create(opts.body as never) }, token);
  // The body is given as the message, so a failure shows the handler's own reason and not just a
  // status.
  expect(reg.status, JSON.stringify(reg.body)).toBe(200);
  return auth;
}

async function unlockOptions(userId: string, credentialId: string) {
  return call(webauthnLoginOptions, "webauthn-login-options", { userId, credentialId });
}

/**
 * Fetches new options for each attempt, so a refusal seen through this helper is not caused by a
 * spent challenge. The options must answer 200 even where the unlock is bound to fail, because
 * that step does not reveal a bad binding.
 */
async function unlock(userId: string, auth: SoftAuthenticator, over: Parameters<SoftAuthenticator["get"]>[1] = {}) {
  const opts = await unlockOptions(userId, auth.id);
  expect(opts.status).toBe(200);
  return call(webauthnLogin, "webauthn-login", { userId, response: auth.get(opts.body as never, over) });
}

beforeAll(async () => {
  be = await startTestBackend();
  ana = await addProfile(be.db, { display_name: "Ana Ruiz", employee_id: "AR-10001", team_code: "C1" });
  ben = await addProfile(be.db, { display_name: "Ben Ode", employee_id: "BO-10002" });
  anaToken = await tokenFor(be.config, ana);
  benToken = await tokenFor(be.config, ben);
});
afterAll(() => be?.close());

describe("enrolment", () => {
  it("answers creation options for the signed-in account and stores the public key", async () => {
    const opts = await call(webauthnRegisterOptions, "webauthn-register-options", {}, anaToken);
    // The user id is the profile id in base64url; the authenticator hands it back at unlock, where
    // it is compared with the account.
    expect(opts.body).toMatchObject({
      rp: { name: "BRAXO", id: RP_ID },
      user: { id: isoBase64URL.fromUTF8String(ana), name: "AR-10001", displayName: "Ana Ruiz" },
      pubKeyCredParams: [
        { alg: -7, type: "public-key" },
        { alg: -257, type: "public-key" },
      ],
      timeout: 60000,
      attestation: "none",
      authenticatorSelection: {
        authenticatorAttachment: "platform",
        residentKey: "preferred",
        userVerification: "required",
      },
    });
    expect(isoBase64URL.toBuffer(String(opts.body.challenge))).toHaveLength(32);
    const auth = new SoftAuthenticator();
    const reg = await call(
      webauthnRegister,
      "webauthn-register",
      { response: auth.create(opts.body as never) },
      anaToken,
    );
    // toEqual is exact: an extra field in the answer would fail here.
    expect(reg).toEqual({ status: 200, body: { credentialId: auth.id } });
    const { rows } = await be.db.query("select profile_id, rp_id from braxo.webauthn_credentials where id = $1", [
      auth.id,
    ]);
    expect(rows).toEqual([{ profile_id: ana, rp_id: RP_ID }]);
  });

  // The first case sends no Origin, so the first configured host is used although the URL names
  // another. The second picks localhost, which is accepted beside a loopback address. The third
  // names a host outside the list and falls back to the first one.
  it.each([
    ["a forged Host", "http://evil.example:8080", {}, RP_ID],
    ["the page's Origin on localhost", "http://127.0.0.1:8080", { origin: "http://localhost:8080" }, "localhost"],
    ["an Origin outside the configured ones", "http://127.0.0.1:8080", { origin: "http://evil.example" }, RP_ID],
  ])("takes the relying party from the configured origins only: %s", async (_n, base, headers, rpId) => {
    const res = await webauthnRegisterOptions(
      new Request(`${base}/.netlify/functions/webauthn-register-options`, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${anaToken}`, ...headers },
        body: "{}",
      }),
    );
    expect(((await res.json()) as { rp: { id: string } }).rp.id).toBe(rpId);
  });

  it("needs a signed-in token", async () => {
    expect((await call(webauthnRegisterOptions, "webauthn-register-options", {})).status).toBe(401);
    // The publishable key is sent as the bearer here: it names no signed-in user and must get the
    // same 401 as no token.
    expect(
      (await call(webauthnRegisterOptions, "webauthn-register-options", {}, be.config.publishableKey)).status,
    ).toBe(401);
  });

  it.each([
    ["a challenge used once already", "reuse"],
    ["a challenge issued to another account", "other"],
    ["another origin", "origin"],
    ["no user verification", "uv"],
  ])("refuses %s", async (_n, kind) => {
    // All four cases ask for options as Ana, so a challenge bound to her is open when the bent
    // response arrives.
    const opts = await call(webauthnRegisterOptions, "webauthn-register-options", {}, anaToken);
    const auth = new SoftAuthenticator();
    const response = auth.create(opts.body as never, {
      origin: kind === "origin" ? "http://evil.example" : undefined,
      flags: kind === "uv" ? 0x41 : undefined,
    });
    // The first post succeeds and spends the challenge; the same response is then posted again
    // below.
    if (kind === "reuse") await call(webauthnRegister, "webauthn-register", { response }, anaToken);
    const token = kind === "other" ? benToken : anaToken;
    const reg = await call(webauthnRegister, "webauthn-register", { response }, token);
    expect(reg.status).toBe(401);
    // In the reuse case the first post has rightly stored the credential, so only the other cases
    // can expect an empty table.
    if (kind !== "reuse") {
      const { rows } = await be.db.query("select 1 from braxo.webauthn_credentials where id = $1", [auth.id]);
      expect(rows).toHaveLength(0);
    }
  });

  it("a new enrolment replaces the device's earlier credential of the same account only", async () => {
    const first = await enrol(anaToken);
    const bens = await enrol(benToken);
    // Asking for options is enough to remove the earlier credential; the new enrolment is never
    // finished here.
    const opts = await call(webauthnRegisterOptions, "webauthn-register-options", { replaces: first.id }, anaToken);
    expect(opts.status).toBe(200);
    // Ana names Ben's credential. The delete also asks for the owner, so it matches nothing and
    // Ben can still unlock below.
    await call(webauthnRegisterOptions, "webauthn-register-options", { replaces: bens.id }, anaToken);
    expect((await unlock(ana, first)).body.error_description).toBe(MISMATCH_MESSAGE);
    expect((await unlock(ben, bens)).status).toBe(200);
  });
});

describe("unlock", () => {
  it("answers the tokens and the profile once the assertion verifies", async () => {
    const auth = await enrol(anaToken);
    const res = await unlock(ana, auth);
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect(res.body).toMatchObject({
      token_type: "bearer",
      refresh_token: expect.any(String),
      user: { id: ana },
      profile: { id: ana, display_name: "Ana Ruiz", team_code: "C1" },
    });
    // The profile in the answer is the whole table row, so this guards against a PIN hash among
    // its columns.
    expect(JSON.stringify(res.body)).not.toContain("pin_hash");
    const claims = await verifyAccessToken(String(res.body.access_token), be.config.jwtSecret);
    expect(claims).toMatchObject({ sub: ana, role: "authenticated" });
    const { rows } = await be.db.query("select counter from braxo.webauthn_credentials where id = $1", [auth.id]);
    // After one unlock both sides stand at 1: the handler stored the counter that was signed.
    expect(Number(rows[0].counter)).toBe(auth.counter);
    // a session of the Auth service: it renews and ends there
    expect(await renewAndEnd(String(res.body.refresh_token))).toEqual([200, 204, 401]);
  });

  it("refuses a disabled account even with a valid assertion", async () => {
    const cy = await addProfile(be.db, { display_name: "Cy Off", employee_id: "CO-10003" });
    // Enrolled while still active, so the refusal below can only come from the flag set
    // afterwards.
    const auth = await enrol(await tokenFor(be.config, cy));
    await be.db.query("update public.user_profiles set is_active = false where id = $1", [cy]);
    const res = await unlock(cy, auth);
    // 403 and not 401: the assertion was accepted and the account state was looked at after it.
    expect([res.status, res.body.error_description]).toEqual([403, "This account is disabled."]);
  });

  it("options name only the bound credential, with user verification required", async () => {
    const auth = await enrol(anaToken);
    const opts = await unlockOptions(ana, auth.id);
    // toMatchObject compares array lengths too, so a second credential in the list would fail.
    expect(opts.body).toMatchObject({
      rpId: RP_ID,
      allowCredentials: [{ id: auth.id, type: "public-key" }],
      userVerification: "required",
      timeout: 60000,
    });
  });

  it("refuses a binding whose credential or user id was changed", async () => {
    const auth = await enrol(anaToken);
    // Ana's credential under Ben's id
    expect(await unlock(ben, auth)).toMatchObject({ status: 401, body: { error_description: MISMATCH_MESSAGE } });
    // an assertion of Ana's credential presented for Ben, under a challenge issued to Ben
    const bens = await enrol(benToken);
    const opts = await unlockOptions(ben, bens.id);
    // The handler looks for Ana's credential among Ben's and refuses before it touches the
    // challenge, which is why the same options still serve Ben's own key afterwards.
    const res = await call(webauthnLogin, "webauthn-login", { userId: ben, response: auth.get(opts.body as never) });
    expect(res).toMatchObject({ status: 401, body: { error_description: MISMATCH_MESSAGE } });
    expect(res.body.access_token).toBeUndefined();
    // the assertion of Ben's own credential still takes that challenge
    const own = await call(webauthnLogin, "webauthn-login", { userId: ben, response: bens.get(opts.body as never) });
    expect(own.status).toBe(200);
  });

  it("answers the options alike for an account that exists and one that does not", async () => {
    const unknown = b64(randomBytes(16));
    const answers: unknown[] = [];
    // Ana and Ben exist but do not hold this credential; the other two ids have no account. All
    // four must look the same from outside.
    for (const userId of [ana, ben, crypto.randomUUID(), "no-such-account"]) {
      const opts = await unlockOptions(userId, unknown);
      // The challenge is random and differs each time, so only its type is compared.
      answers.push({ status: opts.status, body: { ...opts.body, challenge: typeof opts.body.challenge } });
    }
    expect(answers.every((a) => JSON.stringify(a) === JSON.stringify(answers[0]))).toBe(true);
    expect(answers[0]).toMatchObject({
      status: 200,
      body: { allowCredentials: [{ id: unknown, type: "public-key" }] },
    });
  });

  it.each([
    ["a bad signature", "sig"],
    ["another origin", "origin"],
    ["another relying party", "rp"],
    ["no user verification", "uv"],
    ["a counter that did not move on", "counter"],
    ["a challenge spent already", "replay"],
  ])("refuses %s", async (_n, kind) => {
    const auth = await enrol(anaToken);
    // A first good unlock moves the stored counter to 1, so the counter case, which sends 1 again,
    // is a real repeat. With both sides still at 0 the standard's counter check would not apply.
    expect((await unlock(ana, auth)).status).toBe(200);
    const opts = await unlockOptions(ana, auth.id);
    const response = auth.get(opts.body as never, {
      origin: kind === "origin" ? "https://evil.example" : undefined,
      rpId: kind === "rp" ? "evil.example" : undefined,
      flags: kind === "uv" ? 0x01 : undefined,
      counter: kind === "counter" ? auth.counter : undefined,
    });
    // Replaced after signing: everything but the signature stays valid.
    if (kind === "sig") response.response.signature = b64(randomBytes(70));
    // This first post takes the challenge, so the identical second one finds none.
    if (kind === "replay") await call(webauthnLogin, "webauthn-login", { userId: ana, response });
    const res = await call(webauthnLogin, "webauthn-login", { userId: ana, response });
    expect(res.status).toBe(401);
    expect(res.body.access_token).toBeUndefined();
  });

  it("refuses an expired challenge", async () => {
    const auth = await enrol(anaToken);
    const opts = await unlockOptions(ana, auth.id);
    // Changes every open challenge, which does no harm because each test asks for its own.
    await be.db.query("update braxo.webauthn_challenges set expires_at = now() - interval '1 second'");
    const res = await call(webauthnLogin, "webauthn-login", { userId: ana, response: auth.get(opts.body as never) });
    expect(res.status).toBe(401);
  });

  it("a deleted account answers the re-enrol message, and its credentials go with it", async () => {
    const gone = await addProfile(be.db, { display_name: "Gone Soon" });
    const auth = await enrol(await tokenFor(be.config, gone));
    // Taken while the account still exists, so the login below arrives with a good assertion and a
    // stored challenge, and only the missing profile can refuse it.
    const opts = await unlockOptions(gone, auth.id);
    await be.db.query("delete from public.user_profiles where id = $1", [gone]);
    const late = await call(webauthnLogin, "webauthn-login", { userId: gone, response: auth.get(opts.body as never) });
    expect(late).toMatchObject({ status: 404, body: { error_description: GONE_MESSAGE } });
    expect(await unlock(gone, auth)).toMatchObject({ status: 404, body: { error_description: GONE_MESSAGE } });
    // The test deleted just the profile, so the credentials must have gone along with it.
    const { rows } = await be.db.query("select 1 from braxo.webauthn_credentials where profile_id = $1", [gone]);
    expect(rows).toHaveLength(0);
  });
});

describe("removal", () => {
  it("removes only the caller's own credential", async () => {
    const auth = await enrol(anaToken);
    const byBen = await call(webauthnRemove, "webauthn-remove", { credentialId: auth.id }, benToken);
    // Naming someone else's credential is no error, it simply removes nothing.
    expect(byBen.body).toMatchObject({ ok: true, removed: 0 });
    expect((await unlock(ana, auth)).status).toBe(200);
    const byAna = await call(webauthnRemove, "webauthn-remove", { credentialId: auth.id }, anaToken);
    expect(byAna.body).toMatchObject({ ok: true, removed: 1 });
    // 401 and not 404, because the account is still there and only its credential is missing.
    expect((await unlock(ana, auth)).status).toBe(401);
  });
});
