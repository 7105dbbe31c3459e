// Time entries through the REST interface: whose entries a caller may write, and whose selfies it may read.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { executeRest } from "../server/rest/engine.ts";
import { addProfile, claimsFor, startTestBackend, type TestBackend } from "../server/testing/auth.ts";

let be: TestBackend;
const P: Record<string, string> = {};

async function rest(viewer: string, method: string, path: string, body: unknown = null, prefer = "") {
  const res = await executeRest({ method, path, headers: prefer ? { prefer } : {}, body, claims: claimsFor(viewer) });
  const text = await res.text();
  return { status: res.status, rows: text ? (JSON.parse(text) as Record<string, unknown>[]) : [] };
}

const entry = (id: string, user: string, extra: Record<string, unknown> = {}) => ({
  id,
  user_id: user,
  user_name: "Somebody Else",
  clock_in: "2026-03-02T12:00:00.000Z",
  status: "active",
  date: "2026-03-02",
  photo_in: "SELFIE-IN",
  ...extra,
});

beforeAll(async () => {
  be = await startTestBackend();
  P.wk = await addProfile(be.db, { role: "worker", display_name: "Wes Worker", team_code: "C1" });
  P.mate = await addProfile(be.db, { role: "worker", team_code: "C1" });
  P.fm = await addProfile(be.db, { role: "foreman", team_code: "C1" });
  P.gf = await addProfile(be.db, { role: "general_foreman" });
});
afterAll(() => be?.close());

describe("crew_timecards", () => {
  it("a clock-in is the caller's own, stamped with their name and id; nobody clocks in for another", async () => {
    const made = await rest(P.wk, "POST", "crew_timecards", entry("tc-w1", P.wk), "return=representation");
    expect(made.status).toBe(201);
    expect(made.rows[0]).toMatchObject({ user_id: P.wk, user_name: "Wes Worker", owner_id: P.wk });
    for (const who of ["mate", "fm", "gf"])
      expect((await rest(P[who], "POST", "crew_timecards", entry(`tc-${who}-for-wk`, P.wk))).status, who).toBe(403);
  });

  it("closing: own entry yes; another's only from general foreman up", async () => {
    const close = { clock_out: "2026-03-02T20:00:00.000Z", hours: 8, status: "completed" };
    const patch = (who: string) => rest(P[who], "PATCH", "crew_timecards?id=eq.tc-w1", close, "return=representation");
    expect((await patch("mate")).rows).toEqual([]);
    expect((await patch("fm")).rows).toEqual([]);
    expect((await patch("wk")).rows).toHaveLength(1);
    const edited = await rest(
      P.gf,
      "PATCH",
      "crew_timecards?id=eq.tc-w1",
      { status: "edited" },
      "return=representation",
    );
    expect(edited.rows[0]).toMatchObject({ status: "edited", user_id: P.wk });
    // an entry cannot be handed to someone else by its owner either
    const moved = await rest(P.wk, "PATCH", "crew_timecards?id=eq.tc-w1", { user_id: P.mate });
    expect(moved.status).toBe(403);
  });

  it("selfies live apart: no time-card list carries one, and crew_timecard_photos shows them to the owner and foremen up", async () => {
    await rest(P.wk, "PATCH", "crew_timecards?id=eq.tc-w1", { photo_out: "SELFIE-OUT" });
    // a null sent later (the 8-hour close sends the photo it knows) keeps the stored one
    await rest(P.wk, "PATCH", "crew_timecards?id=eq.tc-w1", { photo_out: null, notes: "late" });
    for (const who of ["wk", "fm", "mate"]) {
      const row = (await rest(P[who], "GET", "crew_timecards?id=eq.tc-w1&select=*")).rows[0];
      expect(row, who).toMatchObject({ id: "tc-w1", hours: 8, photo_in: null, photo_out: null });
    }
    const photos = (who: string) =>
      rest(P[who], "GET", "crew_timecard_photos?id=eq.tc-w1&select=id,photo_in,photo_out");
    for (const who of ["wk", "fm", "gf"])
      expect((await photos(who)).rows, who).toEqual([{ id: "tc-w1", photo_in: "SELFIE-IN", photo_out: "SELFIE-OUT" }]);
    expect((await photos("mate")).rows).toEqual([]);
  });

  it("nobody puts a selfie on another person's entry, by an upsert or straight into the photos", async () => {
    for (const prefer of ["resolution=ignore-duplicates", "resolution=merge-duplicates"])
      await rest(P.mate, "POST", "crew_timecards", entry("tc-w1", P.mate, { photo_in: "FORGED" }), prefer);
    expect((await rest(P.mate, "POST", "crew_timecard_photos", { id: "tc-w1", photo_in: "FORGED" })).status).toBe(403);
    expect((await rest(P.wk, "PATCH", "crew_timecard_photos?id=eq.tc-w1", { photo_in: "FORGED" })).status).toBe(403);
    const kept = await rest(P.fm, "GET", "crew_timecard_photos?id=eq.tc-w1&select=photo_in");
    expect(kept.rows).toEqual([{ photo_in: "SELFIE-IN" }]);
    // a retried clock-in of the owner's own entry keeps its selfie where it belongs
    const again = await rest(
      P.wk,
      "POST",
      "crew_timecards",
      entry("tc-w1", P.wk, { photo_in: "SELFIE-2" }),
      "resolution=merge-duplicates",
    );
    expect(again.status).toBe(201);
    expect((await rest(P.wk, "GET", "crew_timecard_photos?id=eq.tc-w1&select=photo_in")).rows).toEqual([
      { photo_in: "SELFIE-2" },
    ]);
  });

  it("an entry's selfies go with it", async () => {
    await rest(P.mate, "POST", "crew_timecards", entry("tc-m1", P.mate));
    expect((await rest(P.mate, "GET", "crew_timecard_photos?id=eq.tc-m1&select=id")).rows).toHaveLength(1);
    expect((await rest(P.mate, "DELETE", "crew_timecards?id=eq.tc-m1")).status).toBe(204);
    const left = await be.db.query("select id from public.crew_timecard_photos where id = 'tc-m1'");
    expect(left.rows).toEqual([]);
  });
});
