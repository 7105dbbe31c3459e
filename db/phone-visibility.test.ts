// Phone numbers follow their owner's visibility rule in what the backend answers, not only in the page.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { executeRest } from "../server/rest/engine.ts";
import { addProfile, claimsFor, startTestBackend, type TestBackend } from "../server/testing/auth.ts";

let be: TestBackend;
const P: Record<string, string> = {};

async function setLevel(id: string, level: string): Promise<void> {
  await be.db.query(
    `insert into public.app_settings (key, value, description) values ('phone_visibility_by_user', $1::jsonb, 'x')
     on conflict (key) do update set value = public.app_settings.value || excluded.value`,
    [JSON.stringify({ [id]: level })],
  );
}

async function rest(viewer: string, method: string, path: string, body: unknown = null, prefer = "") {
  const res = await executeRest({ method, path, headers: prefer ? { prefer } : {}, body, claims: claimsFor(viewer) });
  const text = await res.text();
  return { status: res.status, rows: text ? (JSON.parse(text) as Record<string, unknown>[]) : [] };
}

const phoneSeen = async (viewer: string, target: string) =>
  (await rest(viewer, "GET", `user_profiles?id=eq.${target}&select=*`)).rows[0]?.phone ?? null;

beforeAll(async () => {
  be = await startTestBackend();
  P.su = await addProfile(be.db, { role: "superuser" });
  P.fm = await addProfile(be.db, { role: "foreman", team_code: "C2" });
  P.mate = await addProfile(be.db, { role: "worker", team_code: "C1" });
  P.stranger = await addProfile(be.db, { role: "worker", team_code: "C2" });
  for (const level of ["nobody", "foreman_only", "crew", "everyone"]) {
    P[level] = await addProfile(be.db, { role: "worker", team_code: "C1" });
    await be.db.query("update public.user_profiles set phone = $2 where id = $1", [P[level], `555-${level}`]);
    await setLevel(P[level], level);
  }
});
afterAll(() => be?.close());

describe("phone numbers in answers", () => {
  it.each([
    // level, viewer, sees the number
    ["nobody", "nobody", true],
    ["nobody", "su", false],
    ["nobody", "mate", false],
    ["foreman_only", "fm", true],
    ["foreman_only", "mate", false],
    ["crew", "mate", true],
    ["crew", "stranger", false],
    ["crew", "su", true],
    ["everyone", "stranger", true],
  ])("a %s number read by %s", async (level, viewer, sees) => {
    expect(await phoneSeen(P[viewer], P[level])).toBe(sees ? `555-${level}` : null);
  });

  it("a hidden number is hidden in column lists, filters and ordering too", async () => {
    const list = await rest(P.stranger, "GET", `user_profiles?id=eq.${P.nobody}&select=id,phone`);
    expect(list.rows).toEqual([{ id: P.nobody, phone: null }]);
    const probe = await rest(P.stranger, "GET", "user_profiles?phone=eq.555-nobody&select=id");
    expect(probe.rows).toEqual([]);
    const mine = await rest(P.nobody, "GET", "user_profiles?phone=eq.555-nobody&select=id");
    expect(mine.rows).toEqual([{ id: P.nobody }]);
  });

  it("a write answers the row as its writer may see it, and a blank from an editor who cannot see keeps the number", async () => {
    const r = await rest(P.fm, "PATCH", `user_profiles?id=eq.${P.nobody}`, { phone: "" }, "return=representation");
    expect(r.status).toBe(200);
    expect(r.rows[0].phone).toBeNull();
    const stored = await be.db.query("select phone from public.user_profiles where id = $1", [P.nobody]);
    expect(stored.rows[0].phone).toBe("555-nobody");
  });

  it("the emergency contact and its number follow the phone's rule, in reads and in blank writes", async () => {
    await be.db.query(
      "update public.user_profiles set emergency_contact = 'Kim', emergency_phone = '555-0199' where id = $1",
      [P.nobody],
    );
    const EMERGENCY = "select=emergency_contact,emergency_phone";
    const hidden = await rest(P.stranger, "GET", `user_profiles?id=eq.${P.nobody}&${EMERGENCY}`);
    expect(hidden.rows).toEqual([{ emergency_contact: null, emergency_phone: null }]);
    const probe = await rest(P.stranger, "GET", "user_profiles?emergency_phone=eq.555-0199&select=id");
    expect(probe.rows).toEqual([]);
    const own = await rest(P.nobody, "GET", `user_profiles?id=eq.${P.nobody}&${EMERGENCY}`);
    expect(own.rows).toEqual([{ emergency_contact: "Kim", emergency_phone: "555-0199" }]);
    const blank = { emergency_contact: "", emergency_phone: "" };
    expect((await rest(P.fm, "PATCH", `user_profiles?id=eq.${P.nobody}`, blank)).status).toBe(204);
    const stored = await be.db.query(
      "select emergency_contact, emergency_phone from public.user_profiles where id = $1",
      [P.nobody],
    );
    expect(stored.rows[0]).toEqual({ emergency_contact: "Kim", emergency_phone: "555-0199" });
  });

  it("a write of the shared visibility record changes only the caller's own entry", async () => {
    const read = await rest(P.mate, "GET", "app_settings?key=eq.phone_visibility_by_user&select=id,value");
    const { id, value } = read.rows[0] as { id: string; value: Record<string, string> };
    const forged = { ...value, [P.nobody]: "everyone", [P.mate]: "crew" };
    expect((await rest(P.mate, "PATCH", `app_settings?id=eq.${id}`, { value: forged })).status).toBe(204);
    const after = await be.db.query("select value from public.app_settings where key = 'phone_visibility_by_user'");
    expect(after.rows[0].value).toMatchObject({ [P.nobody]: "nobody", [P.mate]: "crew" });
    expect(await phoneSeen(P.stranger, P.nobody)).toBeNull();
  });
});
