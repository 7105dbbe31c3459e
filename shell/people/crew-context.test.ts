import { beforeEach, describe, expect, it, vi } from "vitest";

type Row = Record<string, unknown>;

// A small stand-in for the REST interface: it evaluates the filters these lookups send (eq, is, in, or with
// PostgREST's quoted values), order and limit, and refuses a non-uuid work-group id as PostgreSQL does.
const fake = vi.hoisted(() => {
  type R = Record<string, unknown>;
  const tables: Record<string, R[]> = {};
  const calls: string[] = [];
  const refuse = new Set<string>();
  const fail = new Set<string>();
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

  function splitTop(s: string): string[] {
    const out: string[] = [];
    let cur = "";
    let depth = 0;
    let quoted = false;
    for (let i = 0; i < s.length; i++) {
      const c = s[i];
      if (quoted) {
        cur += c;
        if (c === "\\") cur += s[++i] ?? "";
        else if (c === '"') quoted = false;
        continue;
      }
      if (c === '"') quoted = true;
      else if (c === "(") depth++;
      else if (c === ")") depth--;
      else if (c === "," && depth === 0) {
        out.push(cur);
        cur = "";
        continue;
      }
      cur += c;
    }
    out.push(cur);
    return out;
  }

  function unquote(v: string): string {
    if (!v.startsWith('"')) {
      if (/[,()"]/.test(v)) throw new Error(`unquoted reserved character in ${v}`);
      return v;
    }
    let out = "";
    for (let i = 1; i < v.length; i++) {
      if (v[i] === "\\") out += v[++i];
      else if (v[i] === '"') {
        if (i !== v.length - 1) throw new Error(`text after quoted value in ${v}`);
        return out;
      } else out += v[i];
    }
    throw new Error(`unterminated value ${v}`);
  }

  function holds(row: R, col: string, opval: string): boolean {
    const dot = opval.indexOf(".");
    const op = opval.slice(0, dot);
    const val = opval.slice(dot + 1);
    const cell = row[col];
    if (op === "eq") return cell !== null && cell !== undefined && String(cell) === unquote(val);
    if (op === "is" && val === "null") return cell === null || cell === undefined;
    if (op === "in" && val.startsWith("(") && val.endsWith(")")) {
      return splitTop(val.slice(1, -1)).map(unquote).includes(String(cell));
    }
    throw new Error(`filter not understood: ${col}=${opval}`);
  }

  function answer(status: number, body: unknown) {
    return { ok: status >= 200 && status < 300, status, json: async () => body };
  }

  async function serve(via: "SB" | "SB_Admin", path: string) {
    calls.push(`${via} ${path}`);
    const q = path.indexOf("?");
    const table = q < 0 ? path : path.slice(0, q);
    if (fail.has(`${via}:${table}`)) throw new TypeError("Failed to fetch");
    if (refuse.has(`${via}:${table}`)) return answer(401, { message: "JWT expired" });
    const params = new URLSearchParams(q < 0 ? "" : path.slice(q + 1));
    let rows = [...(tables[table] ?? [])];
    let order: string | null = null;
    let limit: number | null = null;
    for (const [k, v] of params) {
      if (k === "select") continue;
      if (k === "order") order = v;
      else if (k === "limit") limit = Number(v);
      else if (k === "or") {
        if (!v.startsWith("(") || !v.endsWith(")")) throw new Error(`bad or: ${v}`);
        const parts = splitTop(v.slice(1, -1));
        rows = rows.filter((r) =>
          parts.some((part) => {
            const d = part.indexOf(".");
            return holds(r, part.slice(0, d), part.slice(d + 1));
          }),
        );
      } else {
        if (table === "work_groups" && k === "id" && !UUID.test(v.slice(3))) {
          return answer(400, { code: "22P02", message: "invalid input syntax for type uuid" });
        }
        rows = rows.filter((r) => holds(r, k, v));
      }
    }
    if (order) {
      const [col, dir] = order.split(".");
      rows.sort((a, b) => String(a[col]).localeCompare(String(b[col])) * (dir === "desc" ? -1 : 1));
    }
    if (limit !== null) rows = rows.slice(0, limit);
    return answer(200, rows);
  }

  return { tables, calls, refuse, fail, serve };
});

vi.mock("../core/backend.ts", () => ({
  SB: (path: string) => fake.serve("SB", path),
  SB_Admin: (path: string) => fake.serve("SB_Admin", path),
}));

import {
  getCrewByCode,
  getCrewByOwnerId,
  getCrewByOwnerName,
  listActiveCrewContexts,
  matchCrewCode,
} from "./crew-context.ts";

const uuid = (n: number) =>
  `${String(n).repeat(8)}-${String(n).repeat(4)}-4${String(n).repeat(3)}-8${String(n).repeat(3)}-${String(n).repeat(12)}`;
const WG = {
  bravo: uuid(1),
  alpha: uuid(2),
  charlie: uuid(3),
  delta: uuid(4),
  echo: uuid(5),
  gus: uuid(6),
  odd: uuid(7),
  sam: uuid(8),
};
const ODD_CODE = `A,B(C)"Q\\`;

const group = (id: string, owner_id: string, name: string, created_at: string, extra: Row = {}): Row => ({
  id,
  owner_id,
  name,
  color: null,
  notes: null,
  active: true,
  created_at,
  updated_at: created_at,
  ...extra,
});

function seed(): void {
  for (const k of Object.keys(fake.tables)) delete fake.tables[k];
  fake.tables.user_profiles = [
    {
      id: "fm-lou",
      display_name: "Lou Legacy",
      phone: "555-0101",
      company_name: "Acme",
      team_code: "ACME1",
      crew: null,
      role: "foreman",
    },
    {
      id: "fm-nia",
      display_name: "Nia New",
      phone: null,
      company_name: null,
      team_code: null,
      crew: "",
      role: "foreman",
    },
    {
      id: "gf-gus",
      display_name: "Gus Crew",
      phone: "555-0106",
      company_name: "Acme",
      team_code: "",
      crew: "ZED",
      role: "general_foreman",
    },
    { id: "w-will", display_name: "Will Worker", team_code: "WRK", crew: null, role: "worker" },
    { id: "fm-odd", display_name: "Odd Code", team_code: ODD_CODE, crew: null, role: "superintendent" },
    { id: "fm-sam1", display_name: "Sam Same", team_code: null, role: "foreman" },
    { id: "fm-sam2", display_name: "Sam Same", team_code: null, role: "foreman" },
    { id: "fm-a", display_name: "Ann A", team_code: "A", role: "foreman" },
  ];
  fake.tables.work_groups = [
    group(WG.bravo, "fm-lou", "Bravo", "2024-01-02T00:00:00Z"),
    group(WG.alpha, "fm-lou", "Alpha", "2024-01-01T00:00:00Z"),
    group(WG.charlie, "fm-nia", "Charlie", "2024-02-01T00:00:00Z", { color: "#ff0000", notes: "n" }),
    group(WG.delta, "fm-nia", "Delta", "2024-02-02T00:00:00Z"),
    group(WG.echo, "fm-nia", "Echo", "2024-01-01T00:00:00Z", { active: false }),
    group(WG.gus, "gf-gus", "Gus Crew", "2024-03-01T00:00:00Z"),
    group(WG.odd, "fm-odd", "Odd", "2024-03-02T00:00:00Z"),
    group(WG.sam, "fm-sam2", "Sam's", "2024-03-03T00:00:00Z"),
  ];
}

beforeEach(() => {
  seed();
  fake.calls.length = 0;
  fake.refuse.clear();
  fake.fail.clear();
});

describe("getCrewByCode: work group by id", () => {
  it("answers the owner's legacy code as code and legacy code", async () => {
    expect(await getCrewByCode(WG.bravo)).toEqual({
      id: WG.bravo,
      work_group_id: WG.bravo,
      code: "ACME1",
      legacy_code: "ACME1",
      crew_name: "Bravo",
      foreman_name: "Lou Legacy",
      foreman_phone: "555-0101",
      company_name: "Acme",
      owner_id: "fm-lou",
      color: null,
      notes: null,
      active: true,
      created_at: "2024-01-02T00:00:00Z",
      updated_at: "2024-01-02T00:00:00Z",
    });
    // the legacy-code read goes out beside the work-group read, in the same round trip
    expect(fake.calls).toEqual([
      `SB work_groups?id=eq.${WG.bravo}&select=*`,
      `SB_Admin user_profiles?or=${encodeURIComponent(`(team_code.eq."${WG.bravo.toUpperCase()}",crew.eq."${WG.bravo.toUpperCase()}")`)}&select=id,display_name,phone,company_name,team_code,crew,role`,
      "SB_Admin user_profiles?id=eq.fm-lou&select=id,display_name,phone,company_name,team_code,crew",
    ]);
  });

  it("answers the group's own id as code when the owner has no legacy code", async () => {
    expect(await getCrewByCode(` ${WG.charlie} `)).toMatchObject({
      id: WG.charlie,
      code: WG.charlie,
      legacy_code: "",
      foreman_name: "Nia New",
      foreman_phone: "",
      company_name: "",
      color: "#ff0000",
      notes: "n",
    });
  });

  it("finds an archived group, marked inactive", async () => {
    expect(await getCrewByCode(WG.echo)).toMatchObject({ id: WG.echo, active: false });
  });

  it("leaves the foreman fields empty when the owner cannot be read", async () => {
    fake.refuse.add("SB_Admin:user_profiles");
    expect(await getCrewByCode(WG.bravo)).toMatchObject({
      code: WG.bravo,
      legacy_code: "",
      foreman_name: "",
      owner_id: "fm-lou",
    });
  });
});

describe("getCrewByCode: legacy codes", () => {
  it("finds a foreman's crew column case-blind and answers the code in capitals", async () => {
    expect(await getCrewByCode("zed")).toMatchObject({
      id: WG.gus,
      work_group_id: WG.gus,
      code: "ZED",
      legacy_code: "ZED",
      crew_name: "Gus Crew",
      foreman_name: "Gus Crew",
      owner_id: "gf-gus",
    });
  });

  it("uses the owner's oldest active work group", async () => {
    expect(await getCrewByCode("acme1")).toMatchObject({ id: WG.alpha, crew_name: "Alpha", code: "ACME1" });
    expect(fake.calls).toContain(
      "SB work_groups?owner_id=eq.fm-lou&active=eq.true&order=created_at.asc&limit=1&select=*",
    );
  });

  it("finds nothing for a code held only by a worker", async () => {
    expect(await getCrewByCode("wrk")).toBeNull();
    expect(fake.calls.at(-1)).toBe("SB team_codes?code=eq.WRK&select=*");
  });

  it("looks up a code with commas, parentheses, quotes and backslashes literally", async () => {
    expect(await getCrewByCode(ODD_CODE.toLowerCase())).toMatchObject({ id: WG.odd, code: ODD_CODE });
    expect(fake.calls[1]).toBe(
      `SB_Admin user_profiles?or=${encodeURIComponent(
        `(team_code.eq."A,B(C)\\"Q\\\\",crew.eq."A,B(C)\\"Q\\\\")`,
      )}&select=id,display_name,phone,company_name,team_code,crew,role`,
    );
  });

  it.each([["A,B"], ["A)"], ['A"'], ["A,crew.eq.ZED"]])("does not let %j reach another crew", async (code) => {
    expect(await getCrewByCode(code)).toBeNull();
  });

  it("answers a row of the retired crew table with its legacy code", async () => {
    fake.tables.team_codes = [{ code: "OLD1", crew_name: "Old Crew", foreman_name: "Ola", active: true }];
    expect(await getCrewByCode("old1")).toEqual({
      code: "OLD1",
      crew_name: "Old Crew",
      foreman_name: "Ola",
      active: true,
      legacy_code: "OLD1",
    });
  });

  it("answers null, never throws, when every request fails", async () => {
    for (const t of ["work_groups", "team_codes"]) fake.fail.add(`SB:${t}`);
    fake.fail.add("SB_Admin:user_profiles");
    expect(await getCrewByCode("ACME1")).toBeNull();
    expect(await getCrewByCode("")).toBeNull();
    expect(await getCrewByCode("   ")).toBeNull();
  });
});

describe("getCrewByOwnerId and getCrewByOwnerName", () => {
  it("answers the owner's oldest active group with the owner's legacy code", async () => {
    expect(await getCrewByOwnerId("fm-lou")).toMatchObject({ id: WG.alpha, code: "ACME1", legacy_code: "ACME1" });
    expect(await getCrewByOwnerId("fm-nia")).toMatchObject({ id: WG.charlie, code: WG.charlie });
  });

  it("reads the owner's group once: no second read of the same group by its id", async () => {
    await getCrewByOwnerId("fm-nia");
    expect(fake.calls.filter((c) => c.startsWith("SB work_groups"))).toEqual([
      "SB work_groups?owner_id=eq.fm-nia&active=eq.true&order=created_at.asc&limit=1&select=*",
    ]);
  });

  it("answers null for an owner without an active group, an empty id or a failure", async () => {
    expect(await getCrewByOwnerId("w-will")).toBeNull();
    expect(await getCrewByOwnerId("")).toBeNull();
    fake.fail.add("SB:work_groups");
    expect(await getCrewByOwnerId("fm-lou")).toBeNull();
  });

  it("lets the first profile of a shared name decide, without asking the retired table", async () => {
    expect(await getCrewByOwnerName("Sam Same")).toBeNull();
    expect(fake.calls[0]).toBe("SB_Admin user_profiles?display_name=eq.Sam%20Same&select=id&limit=1");
    expect(fake.calls.some((c) => c.includes("team_codes"))).toBe(false);
  });

  it("finds the crew by its owner's name", async () => {
    expect(await getCrewByOwnerName("Lou Legacy")).toMatchObject({ id: WG.alpha, code: "ACME1" });
  });

  it("falls back to the retired table when no profile has the name or the read fails", async () => {
    fake.tables.team_codes = [{ code: "OLD1", crew_name: "Old Crew", foreman_name: "Ola" }];
    expect(await getCrewByOwnerName("Ola")).toMatchObject({ code: "OLD1", crew_name: "Old Crew" });
    fake.fail.add("SB_Admin:user_profiles");
    expect(await getCrewByOwnerName("Ola")).toMatchObject({ code: "OLD1" });
    expect(await getCrewByOwnerName("Nobody")).toBeNull();
    expect(await getCrewByOwnerName("")).toBeNull();
  });
});

describe("listActiveCrewContexts", () => {
  it("lists active crews in name order, one per code, then the retired table's", async () => {
    fake.tables.team_codes = [
      { code: "OLD1", crew_name: "Old Crew", active: true },
      { code: "ACME1", crew_name: "Acme again", active: true },
      { code: "", crew_name: "No code", active: true },
    ];
    const list = await listActiveCrewContexts();
    expect(list.map((c) => [c.crew_name, c.code])).toEqual([
      ["Alpha", "ACME1"],
      ["Charlie", WG.charlie],
      ["Delta", WG.delta],
      ["Gus Crew", "ZED"],
      ["Odd", ODD_CODE],
      ["Sam's", WG.sam],
      ["Old Crew", "OLD1"],
    ]);
    expect(list[0]).toMatchObject({ foreman_name: "Lou Legacy", legacy_code: "ACME1" });
    expect(list[6]).toMatchObject({ legacy_code: "OLD1" });

    const ownerRead = fake.calls.find((c) => c.startsWith("SB_Admin"));
    const quoted = ["fm-lou", "fm-nia", "gf-gus", "fm-odd", "fm-sam2"].map((id) => encodeURIComponent(`"${id}"`));
    expect(ownerRead).toBe(
      `SB_Admin user_profiles?id=in.(${quoted.join(",")})&select=id,display_name,phone,company_name,team_code,crew`,
    );
  });

  it("lists every group under its own id when the owners cannot be read", async () => {
    fake.refuse.add("SB_Admin:user_profiles");
    const list = await listActiveCrewContexts();
    expect(list.map((c) => c.code).slice(0, 2)).toEqual([WG.alpha, WG.bravo]);
    expect(list.every((c) => c.foreman_name === "")).toBe(true);
  });

  it("still lists the retired table's crews when the groups fail, and nothing when all fails", async () => {
    fake.tables.team_codes = [{ code: "OLD1", crew_name: "Old Crew", active: true }];
    fake.fail.add("SB:work_groups");
    expect((await listActiveCrewContexts()).map((c) => c.code)).toEqual(["OLD1"]);
    fake.fail.add("SB:team_codes");
    expect(await listActiveCrewContexts()).toEqual([]);
  });
});

describe("matchCrewCode: the short form of a crew's id", () => {
  const RIVER = "fa4add82-339b-43ff-9267-89f37cf6d74a";
  const TWIN_A = "abcdef12-1000-4000-8000-000000000001";
  const TWIN_B = "abcdef12-2000-4000-8000-000000000002";
  beforeEach(() => {
    fake.tables.work_groups.push(
      group(RIVER, "fm-nia", "Riverside", "2024-04-01T00:00:00Z"),
      group(TWIN_A, "fm-nia", "Twin A", "2024-04-02T00:00:00Z"),
      group(TWIN_B, "fm-nia", "Twin B", "2024-04-03T00:00:00Z"),
    );
  });

  it.each([
    ["the first 8 characters", "fa4add82", RIVER],
    ["in capitals", "FA4ADD82", RIVER],
    ["with blanks and mixed case", "  Fa4Add82 ", RIVER],
    ["the whole id in capitals", RIVER.toUpperCase(), RIVER],
    ["more of an id two crews share the start of", "ABCDEF12-2", TWIN_B],
    ["7 characters", "fa4add8", null],
    ["8 characters of no crew", "00000000", null],
  ])("%s: %j", async (_case, code, id) => {
    const { crew, ambiguous } = await matchCrewCode(code);
    expect(ambiguous).toBe(false);
    expect(crew?.id ?? null).toBe(id);
  });

  it("refuses a short code two crews start with", async () => {
    expect(await matchCrewCode("ABCDEF12")).toEqual({ crew: null, ambiguous: true });
    expect(await getCrewByCode("abcdef12")).toBeNull();
  });
});

describe("a crew whose owner is on another of his crews", () => {
  it("answers the crew's own id as its code, not the crew id on the owner's profile", async () => {
    const nia = fake.tables.user_profiles.find((p) => p.id === "fm-nia") as Row;
    nia.team_code = WG.charlie;
    expect(await getCrewByCode(WG.delta)).toMatchObject({ id: WG.delta, code: WG.delta, legacy_code: "" });
    expect(await getCrewByCode(WG.charlie.slice(0, 8))).toMatchObject({ id: WG.charlie, code: WG.charlie });
  });
});
