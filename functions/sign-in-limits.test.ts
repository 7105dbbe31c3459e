// Brute force stops at five: parallel guesses at one account, one PIN tried on many accounts from one address,
// and the same for e-mail password sign-in.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { authHandler } from "../server/auth/handler.ts";
import { createEmailUser } from "../server/auth/users.ts";
import { addProfile, startTestBackend, type TestBackend } from "../server/testing/auth.ts";
import pinLogin from "./pin-login.ts";

let be: TestBackend;
/**
 * Counts up before use, so the first address ends in .1 and no two calls in this file get the same
 * one.
 */
let seq = 0;
/** A client address of its own for each test, so their counts do not meet. */
const newAddress = () => `198.51.100.${++seq}`;

/**
 * The client address travels in a request header, which is how one test process can pose as many
 * callers or as a single one.
 */
function post(path: string, body: unknown, address: string): Request {
  return new Request(`http://127.0.0.1:8080${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-nf-client-connection-ip": address },
    body: JSON.stringify(body),
  });
}
const pin = (username: string, p: string, address: string) =>
  pinLogin(post("/.netlify/functions/pin-login", { username, pin: p }, address));
const password = (email: string, p: string, address: string) =>
  authHandler(post("/auth/v1/token?grant_type=password", { email, password: p }, address));

/**
 * Promise.all keeps the order of its input, so the last status belongs to the last guess whichever
 * request finished first.
 */
const statuses = async (all: Promise<Response>[]) => (await Promise.all(all)).map((r) => r.status);
/**
 * Whatever is not 429 counts as checked, so right answers (200) and wrong ones (400) both use up
 * the allowance.
 */
const checked = (s: number[]) => s.filter((x) => x !== 429).length;

beforeAll(async () => {
  be = await startTestBackend();
});
// The optional call keeps a failed start from being hidden behind a second error here.
afterAll(() => be?.close());

describe("one account", () => {
  // With n = 60 the wrong PINs run from 1000 to 1058, with n = 400 from 1000 to 1398, so 4711
  // comes up only as the last guess.
  it.each([60, 400])("%i parallel PIN guesses with the right one last get at most 5 checks", async (n) => {
    await addProfile(be.db, { username: `target${n}`, pin: "4711" });
    // each from an address of its own: only the account's own count stands in the way
    const guesses = Array.from({ length: n }, (_, i) =>
      pin(`target${n}`, i === n - 1 ? "4711" : String(1000 + i), newAddress()),
    );
    const s = await statuses(guesses);
    expect(checked(s)).toBeLessThanOrEqual(5);
    expect(s[n - 1]).toBe(429);
    // Asked again after the burst and from a fresh address, the right PIN must still fail: the
    // lock sits on the account.
    expect((await pin(`target${n}`, "4711", newAddress())).status).toBe(429);
  });

  it("40 parallel wrong passwords, then the right one: at most 5 checks, then locked", async () => {
    await createEmailUser(be.db, "crew@example.com", "right password");
    const s = await statuses(
      Array.from({ length: 40 }, (_, i) => password("crew@example.com", `wrong ${i}`, newAddress())),
    );
    expect(checked(s)).toBeLessThanOrEqual(5);
    const right = await password("crew@example.com", "right password", newAddress());
    expect(right.status).toBe(429);
    expect(await right.json()).toMatchObject({ error_description: "Too many attempts. Try again in 15 minutes." });
    // 15 minutes are 900 seconds; asking for more than 840 leaves the test a minute to run.
    expect(Number(right.headers.get("retry-after"))).toBeGreaterThan(14 * 60);
  });

  it("a right password clears the count; the lock runs out", async () => {
    const id = await createEmailUser(be.db, "fine@example.com", "right password");
    const from = newAddress();
    for (let i = 0; i < 4; i++) expect((await password("fine@example.com", "nope", from)).status).toBe(400);
    expect((await password("fine@example.com", "right password", from)).status).toBe(200);
    // Four more failures answer 400 only because the success reset the count; otherwise the first
    // of them would be the fifth and answer 429.
    for (let i = 0; i < 4; i++) expect((await password("fine@example.com", "nope", from)).status).toBe(400);
    // The fifth failure in a row sets the lock and already answers 429 itself.
    expect((await password("fine@example.com", "nope", from)).status).toBe(429);
    // Moves the end of the lock into the past instead of waiting for it.
    await be.db.query("update auth.users set locked_until = now() - interval '1 second' where id::text = $1", [id]);
    expect((await password("fine@example.com", "right password", from)).status).toBe(200);
  });
});

describe("one address, many accounts", () => {
  it("stops one PIN tried on many accounts after 20 failures, and only for that address", async () => {
    const names = Array.from({ length: 24 }, (_, i) => `spray${i}`);
    // only the first has a PIN to find: a wrong PIN fails the same on all of them
    for (const [i, name] of names.entries()) await addProfile(be.db, { username: name, pin: i ? undefined : "2580" });
    const from = newAddress();
    const s = await statuses(names.map((name) => pin(name, "0000", from)));
    // Each account sees one failure, far below its own limit, so the 4 refusals out of 24 come
    // from the address count.
    expect(checked(s)).toBe(20);
    const blocked = await pin("spray0", "2580", from);
    expect(blocked.status).toBe(429);
    expect(await blocked.json()).toMatchObject({ error_description: "Too many attempts. Try again in 15 minutes." });
    // The same PIN from another address signs in, which shows that the account itself was not
    // locked.
    expect((await pin("spray0", "2580", newAddress())).status).toBe(200);
  });

  it("counts unknown user names and unknown e-mail addresses too, but not successful sign-ins", async () => {
    const from = newAddress();
    await addProfile(be.db, { username: "regular", pin: "1212" });
    // were these counted, fewer than 20 of the failures below would be checked
    for (let i = 0; i < 5; i++) expect((await pin("regular", "1212", from)).status).toBe(200);
    // 10 PIN and 15 password failures make 25, of which 20 are checked. Neither group reaches 20
    // alone, so this also proves that both routes share one count per address.
    const s = await statuses([
      ...Array.from({ length: 10 }, (_, i) => pin(`nobody${i}`, "0000", from)),
      ...Array.from({ length: 15 }, (_, i) => password(`nobody${i}@example.com`, "whatever", from)),
    ]);
    expect(checked(s)).toBe(20);
  });
});
