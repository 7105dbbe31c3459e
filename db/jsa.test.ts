// The daily JSA's rules on the server: who writes a JSA, whose signature a row is, and when a JSA may be
// marked complete by someone below foreman.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { withClaims } from "../server/claims.ts";
import type { Queryable } from "../server/db.ts";
import { executeRest } from "../server/rest/engine.ts";
import { addProfile, claimsFor, startTestBackend, type TestBackend } from "../server/testing/auth.ts";

let be: TestBackend;
/**
 * Profile ids by short name, filled in beforeAll. Read them inside tests and helpers, not while
 * the describe blocks are being set up.
 */
const P: Record<string, string> = {};
const as = <T>(id: string, fn: (tx: Queryable) => Promise<T>) => withClaims(be.db, claimsFor(id), fn);
const denied = { code: "42501" };

/**
 * Sends the request through the REST engine and gives back only its status. A 204 does not tell
 * whether a row was touched, so the tests read the table afterwards where that matters.
 */
async function rest(who: string, method: string, path: string, body: unknown = null) {
  const res = await executeRest({ method, path, headers: {}, body, claims: claimsFor(who) });
  return res.status;
}

/**
 * Sends no signer, and by default a false name, so the returned signer_id and worker_name show
 * what the server put in by itself.
 */
const sign = (who: string, jsa: string, name = "Forged Name") =>
  as(who, (tx) =>
    tx.query<{ signer_id: string; worker_name: string }>(
      `insert into public.crew_jsa_signatures (jsa_id, worker_name, signature_data, signed_at)
       values ($1, $2, 'data:image/png;base64,AA', now()::text) returning signer_id, worker_name`,
      [jsa, name],
    ),
  );

const statusOf = async (id: string) =>
  (await be.db.query<{ status: string }>("select status from public.crew_jsa where id = $1", [id])).rows[0]?.status;

/**
 * The default owner is evaluated at each call, when P.fm is already set. The created_by sent is
 * false on purpose, so that a stored name must come from the server.
 */
async function newJsa(id: string, owner = P.fm): Promise<void> {
  await as(owner, (tx) =>
    tx.query(
      `insert into public.crew_jsa (id, team_code, date, job_site, status, created_by)
       values ($1, 'C1', '2026-12-30', 'Site', 'active', 'Someone Else')`,
      [id],
    ),
  );
}

beforeAll(async () => {
  be = await startTestBackend();
  // Whoever is named in reports_to or in the borrow must be added first, since their id is needed.
  // Fay and Cora share crew C1; the other two foremen have no crew code.
  P.fm = await addProfile(be.db, { role: "foreman", display_name: "Fay Foreman", team_code: "C1" });
  P.lone = await addProfile(be.db, { role: "foreman", display_name: "Lone Foreman" });
  P.other = await addProfile(be.db, { role: "foreman", display_name: "Otto Other" });
  P.co = await addProfile(be.db, { role: "foreman", display_name: "Cora Co", team_code: "C1" });
  // two workers with one display name, and a worker on loan from another foreman
  P.a = await addProfile(be.db, { role: "worker", display_name: "Sam Same", reports_to: P.fm });
  P.b = await addProfile(be.db, { role: "worker", display_name: "Sam Same", reports_to: P.fm });
  P.loan = await addProfile(be.db, { role: "worker", display_name: "Lou Loan", reports_to: P.other });
  // Reports to a worker and not to the foreman, so Fay's tree is two levels deep. With the loaned
  // worker it has four people who must sign: a, b, loan and legacy.
  P.legacy = await addProfile(be.db, { role: "apprentice", display_name: "Leg Acy", reports_to: P.a });
  await be.db.query(
    "insert into public.worker_borrows (worker_id, from_foreman_id, to_foreman_id) values ($1, $2, $3)",
    [P.loan, P.other, P.fm],
  );
});
afterAll(() => be?.close());

describe("crew_jsa writes", () => {
  it("foremen and up write a JSA in their own name; below foreman nobody writes one", async () => {
    await newJsa("jsa-C1-1");
    const row = await be.db.query("select created_by, owner_id from public.crew_jsa where id = 'jsa-C1-1'");
    expect(row.rows[0]).toEqual({ created_by: "Fay Foreman", owner_id: P.fm });
    // a later save by another foreman of the crew makes the row his; a foreman of another crew saves nothing
    const save = (who: string) =>
      as(who, (tx) =>
        tx.query("update public.crew_jsa set job_site = 'B', created_by = 'x', owner_id = $1 where id = 'jsa-C1-1'", [
          who,
        ]),
      );
    // A foreman outside the crew gets no error, just no row. The worker's update further down is
    // refused with an error instead.
    expect((await save(P.other)).affectedRows).toBe(0);
    await save(P.co);
    const after = await be.db.query("select created_by, owner_id from public.crew_jsa where id = 'jsa-C1-1'");
    // The name 'x' sent along is replaced by the name of the foreman who saved.
    expect(after.rows[0]).toEqual({ created_by: "Cora Co", owner_id: P.co });
    await expect(
      as(P.a, (tx) => tx.query("insert into public.crew_jsa (id, job_site) values ('jsa-x', 'S')")),
    ).rejects.toMatchObject(denied);
    await expect(
      as(P.a, (tx) => tx.query("update public.crew_jsa set job_site = 'Z' where id = 'jsa-C1-1'")),
    ).rejects.toMatchObject(denied);
    // The delete answers 204 although it removed nothing; the status read next shows that the JSA
    // is still there.
    expect(await rest(P.a, "DELETE", "crew_jsa?id=eq.jsa-C1-1")).toBe(204);
    expect(await statusOf("jsa-C1-1")).toBe("active");
  });
});

describe("signatures", () => {
  it("are the caller's own under the caller's name, once per person, never changed or removed", async () => {
    await newJsa("jsa-sig");
    const { rows } = await sign(P.a, "jsa-sig");
    expect(rows[0]).toEqual({ signer_id: P.a, worker_name: "Sam Same" });
    // 23505 is Postgres's code for a unique violation; the REST engine answers the same case with
    // 409.
    await expect(sign(P.a, "jsa-sig")).rejects.toMatchObject({ code: "23505" });
    expect(
      await rest(P.a, "POST", "crew_jsa_signatures", { jsa_id: "jsa-sig", worker_name: "Sam Same", signed_at: "x" }),
    ).toBe(409);
    // the other Sam is a signer of his own
    expect((await sign(P.b, "jsa-sig")).rows[0].signer_id).toBe(P.b);
    // Neither the change nor the removal reports a refusal. That both rows are left with their
    // names is the proof that nothing happened.
    expect(await rest(P.a, "PATCH", "crew_jsa_signatures?jsa_id=eq.jsa-sig", { worker_name: "Z" })).toBe(204);
    expect(await rest(P.fm, "DELETE", "crew_jsa_signatures?jsa_id=eq.jsa-sig")).toBe(204);
    const left = await be.db.query("select worker_name from public.crew_jsa_signatures where jsa_id = 'jsa-sig'");
    expect(left.rows).toEqual([{ worker_name: "Sam Same" }, { worker_name: "Sam Same" }]);
  });
});

describe("the completion mark below foreman", () => {
  const complete = (who: string, id: string) =>
    as(who, (tx) => tx.query("update public.crew_jsa set status = 'complete' where id = $1", [id]));

  it("is refused until everyone of the boss's tree has signed, by id; then it goes through", async () => {
    await newJsa("jsa-done");
    await sign(P.a, "jsa-done");
    await sign(P.loan, "jsa-done");
    await sign(P.legacy, "jsa-done");
    // one Sam signed: the other Sam still has to
    await expect(complete(P.a, "jsa-done")).rejects.toMatchObject(denied);
    // The same refusal seen through REST, where 42501 becomes 403. Three of the four have signed,
    // and the name "Sam Same" is already on the JSA, so a count by name would have let it pass.
    expect(await rest(P.a, "PATCH", "crew_jsa?id=eq.jsa-done", { status: "complete" })).toBe(403);
    await sign(P.b, "jsa-done");
    // the mark alone: with another column it is still refused
    await expect(
      as(P.b, (tx) => tx.query("update public.crew_jsa set status = 'complete', job_site = 'Q' where id = 'jsa-done'")),
    ).rejects.toMatchObject(denied);
    // With the fourth signature in, the status sent alone is accepted from a worker. The attempt
    // just before failed only because job_site came with it.
    expect(await rest(P.b, "PATCH", "crew_jsa?id=eq.jsa-done", { status: "complete" })).toBe(204);
    expect(await statusOf("jsa-done")).toBe("complete");
    // and never back
    await expect(
      as(P.b, (tx) => tx.query("update public.crew_jsa set status = 'active' where id = 'jsa-done'")),
    ).rejects.toMatchObject(denied);
  });

  it("counts a signature without a signer by name, for the JSA's crew whoever asks; an empty crew is never complete", async () => {
    await newJsa("jsa-legacy");
    for (const who of [P.a, P.b, P.loan]) await sign(who, "jsa-legacy");
    // Written without claims and without a signer, so only the name ties this row to the
    // apprentice. He is the fourth of Fay's tree, after the three who signed by id.
    await be.db.query(
      "insert into public.crew_jsa_signatures (jsa_id, worker_name, signed_at) values ('jsa-legacy', 'Leg Acy', 'x')",
    );
    const done = (who: string, id: string) =>
      as(who, (tx) => tx.query<{ ok: boolean }>("select braxo.jsa_signed_by_all($1) as ok", [id]));
    expect((await done(P.a, "jsa-legacy")).rows[0].ok).toBe(true);
    expect((await done(P.fm, "jsa-legacy")).rows[0].ok).toBe(true);
    // The lone foreman has no crew to sign, yet gets true: the answer follows the people of the
    // JSA's foreman, not those of the person asking.
    expect((await done(P.lone, "jsa-legacy")).rows[0].ok).toBe(true);
    // the lone foreman's crew has nobody to sign
    await be.db.query("insert into public.work_groups (id, owner_id, name) values ('G-LONE', $1, 'Lone')", [P.lone]);
    await as(P.lone, (tx) =>
      tx.query("insert into public.crew_jsa (id, team_code, status) values ('jsa-lone', 'G-LONE', 'active')"),
    );
    // "Everyone has signed" would hold trivially for a crew of nobody, so the empty case has to be
    // false explicitly.
    expect((await done(P.lone, "jsa-lone")).rows[0].ok).toBe(false);
  });
});

describe("what a signature was given for", () => {
  const versionOf = async (id: string) =>
    (
      await be.db.query<{ content_version: number; status: string }>(
        "select content_version, status from public.crew_jsa where id = $1",
        [id],
      )
    ).rows[0];
  // The assignments are spliced in as SQL text, so a case can use expressions such as now() or set
  // several columns at once.
  const save = (id: string, set: string) =>
    as(P.fm, (tx) => tx.query(`update public.crew_jsa set ${set} where id = $1`, [id]));

  it("counts the content version up on a change, keeps it otherwise, and counts only signatures of it", async () => {
    await newJsa("jsa-v");
    for (const who of [P.a, P.b, P.loan, P.legacy]) await sign(who, "jsa-v");
    const done = async () =>
      (await as(P.a, (tx) => tx.query<{ ok: boolean }>("select braxo.jsa_signed_by_all('jsa-v') as ok"))).rows[0].ok;
    expect(await done()).toBe(true);
    await save("jsa-v", "status = 'complete'");
    // a save of the same content, and a version the writer claims, change nothing
    await save("jsa-v", "created_at = now(), content_version = 7");
    // Of the save just made, the claimed version 7 is ignored, and a new created_at does not count
    // as content. The version stays 1 and the completion mark stands.
    expect(await versionOf("jsa-v")).toEqual({ content_version: 1, status: "complete" });
    // a new hazard: the next version, awaiting signatures again, the earlier ones kept and no longer counted
    await save("jsa-v", `hazards = '[{"hazard":"Hot work at level 4","control":"Fire watch"}]', status = 'complete'`);
    // The hazard raises the version from 1 to 2, and the status falls back to active although the
    // same save asked for 'complete', since no one has signed version 2 yet.
    expect(await versionOf("jsa-v")).toEqual({ content_version: 2, status: "active" });
    expect(await done()).toBe(false);
    const sigs = await be.db.query("select jsa_version from public.crew_jsa_signatures where jsa_id = 'jsa-v'");
    expect(sigs.rows).toEqual(Array(4).fill({ jsa_version: 1 }));
    // a signature given for the version read before the change is refused; for the new one it goes in
    expect(await rest(P.a, "POST", "crew_jsa_signatures", { jsa_id: "jsa-v", jsa_version: 1, signed_at: "x" })).toBe(
      412,
    );
    expect(await rest(P.a, "POST", "crew_jsa_signatures", { jsa_id: "jsa-v", jsa_version: 2, signed_at: "x" })).toBe(
      201,
    );
    // sign() names no version, and these signatures count for version 2, so one without a version
    // is taken as given for the current content.
    for (const who of [P.b, P.loan, P.legacy]) await sign(who, "jsa-v");
    expect(await done()).toBe(true);
    const mine = await be.db.query(
      "select jsa_version from public.crew_jsa_signatures where jsa_id = 'jsa-v' and signer_id = $1 order by id",
      [P.a],
    );
    // The same person holds two rows here, so the limit of one signature per person applies within
    // a version, not to the JSA as a whole.
    expect(mine.rows).toEqual([{ jsa_version: 1 }, { jsa_version: 2 }]);
  });
});
