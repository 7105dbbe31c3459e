/*
 * Pins down how query strings and REST paths become filters, logic trees, select items, order
 * terms and paging values. Most accepted input is compared by partial match, so a case states only
 * the properties it cares about. Refused query input goes through one helper that checks the
 * error's class and status and hands back its code, while bad paths are checked for a 404.
 */
import { describe, expect, it } from "vitest";
import { PostgrestError } from "./errors.ts";
import { nullsFirst, outputKey, parseQuery, parseRestPath } from "./parse.ts";
import type { Condition, Filter, LogicGroup } from "./types.ts";

/**
 * The field of a plain column, with no JSON steps.
 */
const col = (column: string) => ({ column, json: [] });
/**
 * Requires exactly one filter, so input that is split in two or silently dropped fails here before
 * its content is compared.
 */
const one = (search: string): Filter => {
  const q = parseQuery(search);
  expect(q.filters).toHaveLength(1);
  return q.filters[0];
};
/**
 * Returns the error code for the caller to compare; the class and the 400 status are already
 * checked here.
 */
const fails = (search: string) => {
  try {
    parseQuery(search);
  } catch (e) {
    expect(e).toBeInstanceOf(PostgrestError);
    expect((e as PostgrestError).status).toBe(400);
    return (e as PostgrestError).code;
  }
  // Stands after the try block, so the catch cannot take this error for a parse failure when the
  // input is wrongly accepted.
  throw new Error(`parsed: ${search}`);
};

describe("filters", () => {
  it.each([
    ["a=eq.1", { type: "op", op: "eq", value: "1", negate: false }],
    ["a=neq.", { type: "op", op: "neq", value: "", negate: false }],
    ["a=gt.2024-01-01T00:00:00Z", { type: "op", op: "gt", value: "2024-01-01T00:00:00Z" }],
    ["a=gte.5", { type: "op", op: "gte", value: "5" }],
    ["a=lt.5", { type: "op", op: "lt", value: "5" }],
    ["a=lte.5", { type: "op", op: "lte", value: "5" }],
    ["a=like.*ab_c*", { type: "op", op: "like", value: "*ab_c*" }],
    ["a=ilike.*AB*", { type: "op", op: "ilike", value: "*AB*" }],
    ["a=match.^x", { type: "op", op: "match", value: "^x" }],
    ["a=isdistinct.3", { type: "op", op: "isdistinct", value: "3" }],
    ["a=not.eq.1", { type: "op", op: "eq", value: "1", negate: true }],
    // a top-level value is taken whole: dots, commas, quotes and parentheses are data
    ["a=eq.x.y,(z)", { type: "op", op: "eq", value: "x.y,(z)" }],
    ['a=eq."q"', { type: "op", op: "eq", value: '"q"' }],
    ["a=is.NULL", { type: "is", value: "null" }],
    ["a=not.is.null", { type: "is", value: "null", negate: true }],
    ["a=is.true", { type: "is", value: "true" }],
    ["a=is.unknown", { type: "is", value: "unknown" }],
    ["a=in.(1,2,3)", { type: "in", values: ["1", "2", "3"] }],
    ["a=in.()", { type: "in", values: [] }],
    ['a=in.("")', { type: "in", values: [""] }],
    ["a=not.in.(x)", { type: "in", values: ["x"], negate: true }],
  ])("%s", (search, expected) => {
    // Partial match: a case that leaves out `negate` does not check it.
    expect(one(search)).toMatchObject({ field: col("a"), ...expected });
  });

  it("reads both quoting forms inside in.(...)", () => {
    // Once the template literal has resolved its own escapes, the third value reads "b\"s\\" and
    // parses to b"s\. The space before sp is kept, because unquoted list values are not trimmed.
    const f = one(`a=in.(${encodeURIComponent(`"hi,there","n""q","b\\"s\\\\",plain, sp`)})`) as Condition;
    expect(f).toMatchObject({ type: "in", values: ["hi,there", 'n"q', 'b"s\\', "plain", " sp"] });
  });

  it("keeps a quote that does not close a value as text", () => {
    // The second quote is followed by c, not by a comma or closing parenthesis, so the whole item
    // stays literal, quotes included.
    expect(one('a=in.("ab"cd,e)')).toMatchObject({ values: ['"ab"cd', "e"] });
  });

  it("reads JSON paths in keys", () => {
    // An index step keeps its key as the string "0"; the flag is what marks it as an array
    // position.
    expect(one("data->phones->0->>kind=eq.cell")).toMatchObject({
      field: {
        column: "data",
        json: [
          { arrow: "->", key: "phones", index: false },
          { arrow: "->", key: "0", index: true },
          { arrow: "->>", key: "kind", index: false },
        ],
      },
    });
  });

  it("keeps repeated filters on one column and skips empty segments", () => {
    // Both bounds on `date` must survive, since a range is written as two filters on the same
    // column.
    const q = parseQuery("?&date=gte.2024-01-01&&date=lte.2024-01-07&");
    expect(q.filters.map((f) => (f as Condition & { value: string }).value)).toEqual(["2024-01-01", "2024-01-07"]);
  });

  // Some of these are valid PostgREST, such as `eq(any)`, `fts` and filters on an embedded
  // `child`; here they are refused, not ignored. `a->>b->c` fails because `->>` yields text, which
  // has no further steps.
  it.each([
    "a=1",
    "a=",
    "a=foo.1",
    "a=eq",
    "a=in.(1,2",
    "a=in.(1)x",
    "a=is.maybe",
    "a=eq(any).{1,2}",
    "a=fts.word",
    "child.a=eq.1",
    "id;drop=eq.1",
    "a->>=eq.1",
    "a->>b->c=eq.1",
  ])("refuses %s", (search) => {
    expect(fails(search)).toBe("PGRST100");
  });
});

describe("logic trees", () => {
  it("nests or/and/not with quoted values", () => {
    // Inside a group, commas and parentheses are delimiters, so "A,B" needs its quotes, unlike a
    // top-level value. The space before `age.lte` is skipped, although a space inside an in-list
    // is kept.
    const tree = `(team_code.eq."A,B",owner_id.in.(u1,u2),created_by.in.("N1","Bo ""B"""),not.and(age.gte.11, age.lte.17),x.is.null)`;
    const g = one(`or=${encodeURIComponent(tree)}`) as LogicGroup;
    expect(g.type).toBe("or");
    expect(g.negate).toBe(false);
    expect(g.items).toMatchObject([
      { type: "op", field: col("team_code"), op: "eq", value: "A,B" },
      { type: "in", field: col("owner_id"), values: ["u1", "u2"] },
      { type: "in", field: col("created_by"), values: ["N1", 'Bo "B"'] },
      {
        type: "and",
        negate: true,
        items: [
          { field: col("age"), op: "gte", value: "11" },
          { field: col("age"), op: "lte", value: "17" },
        ],
      },
      { type: "is", field: col("x"), value: "null" },
    ]);
  });

  it("reads backslash escapes, negated conditions and top-level not.or / and", () => {
    // String.raw keeps the backslashes for the parser, which turns \" into a quote and \\ into one
    // backslash, giving x"y\z.
    const g = one(`not.or=${encodeURIComponent(String.raw`(a.eq."x\"y\\z",b.not.eq.2)`)}`) as LogicGroup;
    expect(g).toMatchObject({
      type: "or",
      negate: true,
      items: [
        { op: "eq", value: 'x"y\\z' },
        { op: "eq", value: "2", negate: true },
      ],
    });
    // The empty object matches whatever the first item is; only the nested group's type matters
    // here.
    expect(one("and=(a.eq.1,or(b.eq.2,b.eq.3))")).toMatchObject({ type: "and", items: [{}, { type: "or" }] });
  });

  it("keeps hostile text in a value as data", () => {
    // An unquoted value runs on to the comma, semicolon and spaces included; quotes keep the
    // closing parenthesis in the second value from ending the group.
    expect(one(`or=${encodeURIComponent(`(id.eq.1;drop table t,name.eq."x'); drop--")`)}`)).toMatchObject({
      items: [{ value: "1;drop table t" }, { value: "x'); drop--" }],
    });
  });

  it("treats a column named like a connective as a column", () => {
    // A dot after `or` or `and` makes it a column name; an opening parenthesis makes it a group.
    expect(one("or=(or.eq.1,and.eq.2)")).toMatchObject({ items: [{ field: col("or") }, { field: col("and") }] });
  });

  // Covers text after the closing parenthesis, missing parentheses, an empty group, a trailing
  // comma, a condition without an operator and an unknown operator.
  it.each(["or=(id.eq.1)or(1=1)", "or=id.eq.1", "or=(id.eq.1", "or=()", "or=(id.eq.1,)", "or=(id)", "and=(a.nope.1)"])(
    "refuses %s",
    (search) => {
      expect(fails(search)).toBe("PGRST100");
    },
  );
});

describe("select, order, paging and lists", () => {
  it("reads columns, aliases, casts and JSON paths", () => {
    const q = parseQuery("select=*, id,fullName:full_name,n::text,data->>kind,k:data->x");
    expect(q.select).toEqual([
      { type: "star" },
      { type: "field", field: col("id"), alias: null, cast: null },
      { type: "field", field: col("full_name"), alias: "fullName", cast: null },
      { type: "field", field: col("n"), alias: null, cast: "text" },
      {
        type: "field",
        field: { column: "data", json: [{ arrow: "->>", key: "kind", index: false }] },
        alias: null,
        cast: null,
      },
      {
        type: "field",
        field: { column: "data", json: [{ arrow: "->", key: "x", index: false }] },
        alias: "k",
        cast: null,
      },
    ]);
    // The star is sliced off because it has no output key of its own. An alias wins, then the last
    // JSON key, then the column name; a cast does not change the key.
    expect(q.select.slice(1).map((s) => (s.type === "field" ? outputKey(s) : "*"))).toEqual([
      "id",
      "fullName",
      "n",
      "kind",
      "k",
    ]);
    // Quotes allow any characters in a column name, and \" inside them stands for a literal quote.
    expect(parseQuery('select="id\\" from t;--"').select).toMatchObject([{ field: col('id" from t;--') }]);
    // An empty select list means every column, as if `*` had been given.
    expect(parseQuery("select=").select).toEqual([{ type: "star" }]);
  });

  // Embedded resources and aggregates such as `count()` are refused along with malformed lists.
  it.each(["select=id;drop", "select=id,", "select=child(*)", "select=...child(*)", "select=id::", "select=count()"])(
    "refuses %s",
    (search) => {
      expect(fails(search)).toBe("PGRST100");
    },
  );

  it("reads order terms with directions and null placement", () => {
    const q = parseQuery("order=is_foreman.desc,member_name,age.asc.nullsfirst,x.desc.nullslast,data->>k.desc");
    // The third entry is null when the query names no placement; the fourth shows the default then
    // derived from the direction, NULLs first for desc and last for asc.
    expect(q.order.map((t) => [t.field.column, t.direction, t.nulls, nullsFirst(t)])).toEqual([
      ["is_foreman", "desc", null, true],
      ["member_name", "asc", null, false],
      ["age", "asc", "first", true],
      ["x", "desc", "last", false],
      ["data", "desc", null, true],
    ]);
    expect(fails("order=a.sideways")).toBe("PGRST100");
    expect(fails("order=a;drop")).toBe("PGRST100");
  });

  it("reads limit, offset, on_conflict and columns; the last select wins", () => {
    const q = parseQuery("limit=15&offset=30&on_conflict=work_group_id, user_id&columns=a,b&select=a&select=b");
    // The space before user_id is dropped from the conflict list.
    expect([q.limit, q.offset, q.onConflict, q.columns]).toEqual([15, 30, ["work_group_id", "user_id"], ["a", "b"]]);
    expect(q.select).toMatchObject([{ field: col("b") }]);
    expect(fails("limit=-1")).toBe("PGRST100");
    // JavaScript's Number would read 1e3 as 1000, but exponent notation is refused here.
    expect(fails("offset=1e3")).toBe("PGRST100");
    expect(fails("on_conflict=a;b")).toBe("PGRST100");
  });

  it("takes function arguments apart from filters when asked", () => {
    // `a=1` has no operator and would be refused as a filter, so `isArg` has to claim it by name.
    // Arguments keep their raw text, while `c` is still parsed as a filter.
    const q = parseQuery("a=1&b=x&c=eq.2", { isArg: (n) => n === "a" || n === "b" });
    expect(q.args).toEqual({ a: "1", b: "x" });
    expect(q.filters).toHaveLength(1);
  });
});

describe("paths", () => {
  // The name is percent-decoded and loses a trailing slash. The search part comes back without its
  // question mark but with a leading `&` intact, which parseQuery skips as an empty segment.
  it.each([
    ["crew_tasks?select=*", { kind: "table", name: "crew_tasks" }, "select=*"],
    ["/rest/v1/crew_tasks", { kind: "table", name: "crew_tasks" }, ""],
    ["crew_tasks/", { kind: "table", name: "crew_tasks" }, ""],
    ["rpc/add_them?a=1", { kind: "rpc", name: "add_them" }, "a=1"],
    ["my%20table?&a=eq.1", { kind: "table", name: "my table" }, "&a=eq.1"],
  ])("%s", (path, target, search) => {
    expect(parseRestPath(path)).toEqual({ target, search });
  });

  // A path that names no single table or function is a 404, unlike the 400 given for a bad query.
  it.each(["", "?a=eq.1", "a/b", "rpc/a/b", "a//b"])("refuses %j with a 404", (path) => {
    expect(() => parseRestPath(path)).toThrow(expect.objectContaining({ status: 404 }));
  });
});
