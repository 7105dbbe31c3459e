// db/schema.sql on a database laid out as a hosted project has it: applied unchanged by a project owner who is no
// superuser, it fails nowhere and leaves the same policies and triggers as the local backend; requests made as
// the hosted REST service makes them (claims in request.jwt.claims, the role set for the transaction) are
// decided by those policies.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db, Queryable } from "../server/db.ts";
import { applySchema } from "../server/schema.ts";
import { freshDb } from "../server/testing/backend.ts";
import {
  applyAsHostedOwner,
  HOSTED_OWNER,
  layHostedPlatform,
  schemaLayout,
  schemaRights,
} from "../server/testing/hosted-layout.ts";

/**
 * Both databases live for the whole file, and the tests write to the hosted one. Later cases
 * therefore build on rows that earlier ones left there.
 */
let hosted: { db: Db; drop(): Promise<void> };
let local: { db: Db; drop(): Promise<void> };
// the rights a first apply leaves, before anything applies the schema again
let firstRights: { hosted: Awaited<ReturnType<typeof schemaRights>>; local: Awaited<ReturnType<typeof schemaRights>> };

// The platform has to be laid before the owner applies the schema, because the point is to apply
// it on a database that already has its auth schema, roles and default rights. The local database
// gets the schema alone, through the ordinary applySchema, and serves as the yardstick.
beforeAll(async () => {
  hosted = await freshDb();
  await layHostedPlatform(hosted.db);
  await applyAsHostedOwner(hosted.db);
  local = await freshDb();
  await applySchema(local.db);
  // Taken here, not in a test, because the first test grants extra rights and applies the schema
  // again. Read after that, the hosted rights would show what a second apply leaves.
  firstRights = { hosted: await schemaRights(hosted.db), local: await schemaRights(local.db) };
});
afterAll(async () => {
  // When the setup fails early, one or both of these are still undefined. The optional calls let
  // the teardown pass over them, so that the setup's own error stays the one reported.
  for (const d of [hosted, local]) {
    await d?.db.close();
    await d?.drop();
  }
});

describe("applied as a hosted project's owner", () => {
  it("runs as an owner without superuser rights or CREATE on auth, and again at the next start", async () => {
    const { rows } = await hosted.db.query<{ su: boolean; create_auth: boolean }>(
      `select rolsuper as su, has_schema_privilege($1, 'auth', 'CREATE') as create_auth from pg_roles where rolname = $1`,
      [HOSTED_OWNER],
    );
    // A superuser bypasses privilege checks, so an apply by one would not show that a plain
    // project owner can run the schema.
    expect(rows[0]).toEqual({ su: false, create_auth: false });
    // what an earlier schema left on a project: the defaults' extra rights, a helper callable by everyone
    await hosted.db.exec(`grant all on public.crew_tasks, public.daily_notes to anon, authenticated, service_role;
      grant execute on function braxo.in_my_company(text) to public;`);
    // The second apply has to take back the rights granted just above. Comparing with the first
    // snapshot shows that it does, and that a repeated apply neither adds nor loses a right.
    await applyAsHostedOwner(hosted.db);
    expect(await schemaRights(hosted.db)).toEqual(firstRights.hosted);
  });

  it("leaves each request role the rights of the local backend after a first apply, whatever the defaults add", async () => {
    // the platform's defaults hand every new table and function of public to the request roles
    const { rows } = await hosted.db.query<{ objtype: string; roles: string[] }>(
      `select d.defaclobjtype::text as objtype, array(select distinct x.grantee::regrole::text
                from aclexplode(d.defaclacl) x order by 1) as roles
         from pg_default_acl d where d.defaclnamespace = 'public'::regnamespace order by 1`,
    );
    // A precondition of the comparison below: S, f and r are the catalog's codes for sequences,
    // functions and tables. Without these default grants, equal rights would not show that the
    // schema withdraws what a platform hands out by itself.
    expect(rows).toEqual(
      ["S", "f", "r"].map((objtype) => ({ objtype, roles: ["anon", "authenticated", "service_role"] })),
    );
    const { hosted: h, local: l } = firstRights;
    expect(h).toEqual(l);
    // Two empty lists would also be equal, so the minimum count catches a snapshot that found
    // nothing.
    expect(h.tables.length).toBeGreaterThan(50);
    // Row security does not cover these three rights. TRUNCATE, for one, empties a table without
    // asking a policy, so a request role holding it could not be held back by the policies. The
    // service role is left out of this check.
    const risky = h.tables.filter(
      (t) =>
        t.role !== "service_role" &&
        (t.rights as string[]).some((p) => ["TRUNCATE", "REFERENCES", "TRIGGER"].includes(p)),
    );
    expect(risky).toEqual([]);
    // An entry with an empty list of rights is allowed, so the filter looks at the length. Since
    // anon holds no table right, its requests below end as "denied" and not as an empty answer.
    expect(h.tables.filter((t) => t.role === "anon" && (t.rights as string[]).length > 0)).toEqual([]);
    expect(h.functions.filter((f) => f.role === "anon" && f.execute)).toEqual([]);
    // The opposite check to the one above: withdrawing execution from everyone must not take away
    // the functions that signed-in requests need.
    expect(h.functions.filter((f) => f.role === "authenticated" && f.execute).length).toBeGreaterThan(40);
  });

  it("adds nothing to the platform's auth schema", async () => {
    const objects = await hosted.db.query<{ name: string }>(
      `select c.relname::text as name from pg_class c where c.relnamespace = 'auth'::regnamespace and c.relkind = 'r'
       union all select p.proname::text from pg_proc p where p.pronamespace = 'auth'::regnamespace order by 1`,
    );
    // The list is exact, so one more table or function in auth fails the test, and so does a
    // second overload, which would repeat a name. The query looks at ordinary tables and functions
    // only; an added view or index would not show here.
    expect(objects.rows.map((r) => r.name)).toEqual([
      "email",
      "jwt",
      "refresh_tokens",
      "role",
      "sessions",
      "uid",
      "users",
    ]);
  });

  it("leaves every table the policies, triggers and row security of the local backend", async () => {
    const [h, l] = await Promise.all([schemaLayout(hosted.db), schemaLayout(local.db)]);
    expect(h).toEqual(l);
    // These minimums have the same use as those for the rights: equality alone would also hold
    // between two empty layouts.
    expect(h.policies.length).toBeGreaterThan(60);
    expect(h.triggers.length).toBeGreaterThan(30);
  });

  it("makes the functions' role, with no login and no right on the Auth tables", async () => {
    // Given a comma-separated list, has_table_privilege answers true as soon as one of the rights
    // is held. A false for users or tokens therefore means that none of the four is.
    const { rows } = await hosted.db.query(
      `select r.rolcanlogin as login, r.rolinherit as inherit,
              has_table_privilege('braxo_functions', 'auth.users', 'select, insert, update, delete') as users,
              has_table_privilege('braxo_functions', 'auth.refresh_tokens', 'select, insert, update, delete') as tokens,
              has_table_privilege('braxo_functions', 'braxo.pin_credentials', 'select') as pins
         from pg_roles r where r.rolname = 'braxo_functions'`,
    );
    // Without login the role is reached only by switching to it from another role, and without
    // inherit it does not use the rights of roles it is a member of unless it switches to them.
    // The true for pins shows that the role does exist with rights of its own.
    expect(rows[0]).toEqual({ login: false, inherit: false, users: false, tokens: false, pins: true });
  });

  it("publishes the subscribed tables", async () => {
    const { rows } = await hosted.db.query<{ tablename: string }>(
      "select tablename from pg_publication_tables where pubname = 'supabase_realtime' order by 1",
    );
    expect(rows.map((r) => r.tablename)).toEqual(["crew_mros", "crew_tasks", "pipe_messages"]);
  });
});

describe("requests as the hosted REST service makes them", () => {
  // Maps the short keys used in the cases (su, fm, wk, other) to profile ids. The beforeAll below
  // fills it, so it may be read inside a test but not while the case tables are built.
  const ids: Record<string, string> = {};

  /** Only request.jwt.claims and the role, in one transaction, as the hosted service sets them. */
  const as = <T>(who: string | null, fn: (tx: Queryable) => Promise<T>) =>
    hosted.db.transaction(async (tx) => {
      const claims = who ? { sub: ids[who], role: "authenticated" } : { role: "anon" };
      // The third argument, true, limits the setting to this transaction, so the next request on
      // the connection does not inherit the claims. set_config is used because a SET statement
      // takes no bound parameters.
      await tx.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify(claims)]);
      // From here on the statements have the request role's rights and are subject to row
      // security. The role falls back when the transaction ends, which is why seeding through
      // hosted.db directly is not restricted.
      await tx.exec(`set local role ${who ? "authenticated" : "anon"}`);
      return fn(tx);
    });
  // Turns a request into one word that the case tables can compare. A statement that succeeds is
  // kept: the foreman's insert below is what the owner_id test reads later.
  const attempt = async (who: string | null, sql: string, params: unknown[] = []) => {
    try {
      const r = await as(who, (tx) => tx.query(sql, params));
      // "none" is a statement that ran but met no row. An update or delete on rows hidden by a
      // policy ends this way, without an error.
      return r.affectedRows > 0 || r.rows.length > 0 ? "ok" : "none";
    } catch (e) {
      // 42501 is Postgres's code for insufficient privilege. It is raised for a missing grant as
      // well as for a new row that a policy's check refuses, so "denied" covers both. Other errors
      // keep their message, so that a failing case shows its cause.
      return (e as { code?: string }).code === "42501" ? "denied" : `error: ${(e as Error).message}`;
    }
  };

  // Seeded without claims or a request role. The superuser belongs to no crew, the foreman and the
  // worker share C1, and the other worker is alone in C2.
  beforeAll(async () => {
    const people = [
      ["su", "superuser", ""],
      ["fm", "foreman", "C1"],
      ["wk", "worker", "C1"],
      ["other", "worker", "C2"],
    ];
    for (const [key, role, crew] of people) {
      const { rows } = await hosted.db.query<{ id: string }>(
        `insert into public.user_profiles (id, username, role, team_code, company_id)
         values (gen_random_uuid()::text, $1, $2, $3, 'ACME') returning id`,
        [`h_${key}`, role, crew],
      );
      ids[key] = rows[0].id;
    }
    // Gives the delete case a row of crew C2 to aim at. Without it "none" would come out even if
    // the policy let the worker delete.
    await hosted.db.query(
      `insert into public.crew_tasks (text, team_code, owner_id) values ('cut the sleeves', 'C2', $1)`,
      [ids.other],
    );
    await hosted.db.query("insert into braxo.pin_credentials (profile_id, pin_hash) values ($1, 'x')", [ids.wk]);
  });

  // The expected word tells which barrier holds. A worker's delete of another crew's task gives
  // "none", since he may delete in general but the row is out of his reach, while his truncate
  // gives "denied" for want of the right itself.
  it.each([
    ["nobody signed in reads no task", null, "select * from public.crew_tasks", "denied"],
    ["nobody signed in reads no profile", null, "select * from public.user_profiles", "denied"],
    ["a worker reads the tasks", "wk", "select * from public.crew_tasks", "ok"],
    [
      "a foreman adds a task to his crew",
      "fm",
      "insert into public.crew_tasks (text, team_code) values ('from the foreman', 'C1')",
      "ok",
    ],
    [
      "a foreman adds no task to another crew",
      "fm",
      "insert into public.crew_tasks (text, team_code) values ('x', 'C2')",
      "denied",
    ],
    ["a worker removes no task of another", "wk", "delete from public.crew_tasks where team_code = 'C2'", "none"],
    [
      "a worker makes himself no superuser",
      "wk",
      "update public.user_profiles set role = 'superuser' where username = 'h_wk'",
      "denied",
    ],
    [
      "a worker makes no account",
      "wk",
      "insert into public.user_profiles (id, username) values (gen_random_uuid()::text, 'h_new')",
      "denied",
    ],
    [
      "a superuser makes an account",
      "su",
      "insert into public.user_profiles (id, username) values (gen_random_uuid()::text, 'h_new')",
      "ok",
    ],
    ["a signed-in account reads no PIN", "wk", "select * from braxo.pin_credentials", "denied"],
    ["a worker empties no table", "wk", "truncate public.crew_tasks", "denied"],
    ["a signed-in account reads no Auth user", "wk", "select * from auth.users", "denied"],
  ])("%s", async (_name, who, sql, expected) => {
    expect(await attempt(who, sql)).toBe(expected);
  });

  it("stamps the writer from the token's subject", async () => {
    // Reads the row inserted by the foreman's case above, so that case must have run first. The
    // insert named only the text and the crew, hence the owner can only have come from the claims.
    const owner = await hosted.db.query("select owner_id from public.crew_tasks where text = 'from the foreman'");
    expect(owner.rows[0]).toEqual({ owner_id: ids.fm });
  });

  describe("the rules of the hidden columns", () => {
    beforeAll(async () => {
      const set = "update public.user_profiles set phone = $2, emergency_phone = $3, phone_visible = $4 where id = $1";
      await hosted.db.query(set, [ids.wk, "555-0101", "555-0102", "crew"]);
      await hosted.db.query(set, [ids.other, "555-0199", "555-0198", "nobody"]);
      await hosted.db.query(
        "insert into public.crew_timecards (id, user_id, photo_in) values ('h_tc', $1, 'data:image/jpeg;base64,AA')",
        [ids.wk],
      );
    });
    // Calls a check as a given reader, or with who null on the plain connection, where no claims
    // are set. The function name is spliced into the SQL because an identifier cannot be a bound
    // parameter.
    const decided = async (who: string | null, fn: string, arg: string) => {
      const sql = `select braxo.${fn}($1) as ok`;
      const r = who
        ? await as(who, (tx) => tx.query<{ ok: boolean }>(sql, [arg]))
        : await hosted.db.query<{ ok: boolean }>(sql, [arg]);
      return r.rows[0].ok;
    };

    // Rank does not override the owner's choice: the superuser may use the worker's number, which
    // is open to his crew, but not the other's, which is open to nobody. The foreman is refused
    // that one too, while the owner himself is not.
    it.each([
      // check, reader (null: server code, no claims), whose number or entry, sees it
      ["can_use_phone", "fm", "wk", true],
      ["can_use_phone", "su", "wk", true],
      ["can_use_phone", "other", "wk", false],
      ["can_use_phone", "other", "other", true],
      ["can_use_phone", "su", "other", false],
      ["can_use_phone", "fm", "other", false],
      ["can_use_phone", null, "other", true],
      ["can_see_timecard_photo", "wk", "h_tc", true],
      ["can_see_timecard_photo", "fm", "h_tc", true],
      ["can_see_timecard_photo", "other", "h_tc", false],
    ])("%s as %s for %s", async (fn, who, target, sees) => {
      // The time card's id is a literal and is passed as it stands; the other targets are keys and
      // have to be looked up in ids first.
      expect(await decided(who, fn, target === "h_tc" ? target : ids[target])).toBe(sees);
    });

    // the numbers are set above: the worker's for his crew, the other's for nobody
    it.each([
      // reader, whose profile, sees the numbers (as the REST answers have it)
      ["wk", "wk", true],
      ["fm", "wk", true],
      ["su", "wk", true],
      ["other", "wk", false],
      ["other", "other", true],
      ["su", "other", false],
      ["fm", "other", false],
    ])("the profiles as %s reads them show %s's numbers: %s", async (who, whose, sees) => {
      const { rows } = await as(who, (tx) =>
        tx.query("select phone, emergency_phone from public.user_profiles where id = $1", [ids[whose]]),
      );
      const numbers = { wk: ["555-0101", "555-0102"], other: ["555-0199", "555-0198"] }[whose] ?? [];
      // A reader who may not see the numbers still gets the profile's row, with nulls in these two
      // columns. An empty result would fail here as well.
      expect(rows).toEqual([
        sees ? { phone: numbers[0], emergency_phone: numbers[1] } : { phone: null, emergency_phone: null },
      ]);
    });

    it("finds no hidden number by a filter, and reads none from the table behind the profiles", async () => {
      const byNumber = "select id from public.user_profiles where phone = '555-0101'";
      // If the filter compared the stored value, a reader could find out a hidden number by trying
      // values, even with the column shown as null. The foreman's hit on the same query shows that
      // the filter works for those who may see it.
      expect((await as("other", (tx) => tx.query(byNumber))).rows).toEqual([]);
      expect((await as("fm", (tx) => tx.query(byNumber))).rows).toEqual([{ id: ids.wk }]);
      // The stored numbers are in braxo.user_profiles, where nothing is blanked out, so a request
      // role must not be able to select from it directly.
      expect(await attempt("other", "select phone from braxo.user_profiles")).toBe("denied");
      expect(await attempt("other", "select emergency_contact from braxo.user_profiles")).toBe("denied");
    });

    it("answers a write with the row as its writer may see it", async () => {
      const renamed = await as("fm", (tx) =>
        tx.query("update public.user_profiles set display_name = 'Other' where id = $1 returning display_name, phone", [
          ids.other,
        ]),
      );
      // The edit goes through, yet the phone comes back null: permission to change a profile does
      // not bring permission to see its numbers.
      expect(renamed.rows).toEqual([{ display_name: "Other", phone: null }]);
      const made = await as("su", (tx) =>
        tx.query(
          "insert into public.user_profiles (username, phone) values ('h_made', '555-0300') returning role, phone, is_active",
        ),
      );
      // The insert named neither role nor is_active, so the answer has to carry the defaults. The
      // phone is null even for the superuser who has just sent it.
      expect(made.rows).toEqual([{ role: "worker", phone: null, is_active: true }]);
      // Read from the table behind, to tell a number that was hidden in the answer from one that
      // was lost in the write.
      const stored = await hosted.db.query("select phone from braxo.user_profiles where username = 'h_made'");
      expect(stored.rows).toEqual([{ phone: "555-0300" }]);
      const gone = await as("su", (tx) =>
        tx.query("delete from public.user_profiles where username = 'h_made' returning username, phone"),
      );
      expect(gone.rows).toEqual([{ username: "h_made", phone: null }]);
    });

    it("changes nothing and answers no row where the policies refuse the edit", async () => {
      const r = await as("wk", (tx) =>
        tx.query("update public.user_profiles set display_name = 'x' where id = $1 returning id", [ids.other]),
      );
      expect(r.rows).toEqual([]);
      // An update that would change nothing must not answer the row either, or the caller would
      // take a refused edit for an accepted one. The same statement on his own profile, further
      // down, does answer.
      const unchanged = await as("wk", (tx) =>
        tx.query("update public.user_profiles set display_name = display_name where id = $1 returning id", [ids.other]),
      );
      expect(unchanged.rows).toEqual([]);
      const own = await as("wk", (tx) =>
        tx.query("update public.user_profiles set display_name = display_name where id = $1 returning id", [ids.wk]),
      );
      expect(own.rows).toEqual([{ id: ids.wk }]);
    });

    it("keeps a number its editor could not see when he saves it blank", async () => {
      // The foreman reads these two numbers as null, so a form he saves sends them back blank.
      // Taking that as a deletion would wipe numbers he never saw.
      await as("fm", (tx) =>
        tx.query("update public.user_profiles set phone = '', emergency_phone = '' where id = $1", [ids.other]),
      );
      // The plain connection carries no claims and so sees the real numbers, as the null reader in
      // the can_use_phone cases does.
      const { rows } = await hosted.db.query("select phone, emergency_phone from public.user_profiles where id = $1", [
        ids.other,
      ]);
      expect(rows[0]).toEqual({ phone: "555-0199", emergency_phone: "555-0198" });
    });
  });

  describe("time-card selfies", () => {
    // The conflict clause is passed in as SQL because the cases differ only there: the app's own
    // upsert replaces the selfie, the other form leaves an existing entry alone.
    const clockIn = (who: string, id: string, photo: string, conflict: string) =>
      attempt(
        who,
        `insert into public.crew_timecards (id, user_id, status, photo_in) values ($1, $2, 'active', $3)
         on conflict (id) ${conflict}`,
        [id, ids[who], photo],
      );
    const photoOf = (who: string, id: string) =>
      as(who, (tx) => tx.query("select photo_in from public.crew_timecard_photos where id = $1", [id]));

    beforeAll(async () => {
      // the app's clock-in: an upsert naming the selfie
      expect(await clockIn("wk", "h_tc2", "SELFIE", "do update set photo_in = excluded.photo_in")).toBe("ok");
    });

    it.each(["wk", "fm", "other", "su"])("no time card carries a selfie for %s", async (who) => {
      // Two selfies have been written by way of this table, for h_tc and h_tc2, and neither may
      // show here, not even to the worker who sent them. Reading them goes through
      // crew_timecard_photos.
      const { rows } = await as(who, (tx) =>
        tx.query("select id from public.crew_timecards where photo_in is not null or photo_out is not null"),
      );
      expect(rows).toEqual([]);
    });

    // Someone who may not see the selfie gets no row at all, unlike the profiles, where the row
    // stays and the numbers are null.
    it.each([
      ["wk", [{ photo_in: "SELFIE" }]],
      ["fm", [{ photo_in: "SELFIE" }]],
      ["other", []],
    ])("the photos table answers %s", async (who, expected) => {
      expect((await photoOf(who, "h_tc2")).rows).toEqual(expected);
    });

    it("takes no selfie for another person's entry", async () => {
      // The id is taken, so "do nothing" skips the insert and the result is "none" without an
      // error. The update form below reaches the existing entry and is denied.
      expect(await clockIn("other", "h_tc2", "FORGED", "do nothing")).toBe("none");
      expect(await clockIn("other", "h_tc2", "FORGED", "do update set photo_in = excluded.photo_in")).toBe("denied");
      expect(
        await attempt("other", "insert into public.crew_timecard_photos (id, photo_in) values ('h_tc2', 'FORGED')"),
      ).toBe("denied");
      // Confirms that none of the three attempts replaced the stored picture, whatever they
      // answered.
      expect((await photoOf("wk", "h_tc2")).rows).toEqual([{ photo_in: "SELFIE" }]);
    });
  });
});
