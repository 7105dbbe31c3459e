/*
 * Runs query strings through the parser and then the evaluator over four fixed rows, so a failing
 * case can come from either side. Filter cases compare the ids of the rows that remain, ordering
 * cases call the sorter on its own, and the last test takes the whole path of sorting, paging and
 * projecting. The rows are shared by the tests, which works because filtering and sorting return
 * new arrays and projecting builds new objects.
 */
import { describe, expect, it } from "vitest";
import { evaluateQuery, filterRows, sortRows } from "./evaluate.ts";
import { parseOrder, parseQuery } from "./parse.ts";

const ROWS = [
  {
    id: 1,
    name: "Alice",
    team: "A",
    n: 5,
    done: false,
    due: "2024-01-05",
    at: "2024-01-05T10:00:00.000Z",
    data: { k: "x", a: [1, 2] },
  },
  { id: 2, name: "bob", team: "A", n: 10, done: true, due: null, at: "2024-01-06T09:00:00+00:00", data: null },
  { id: 3, name: "Carl", team: null, n: null, done: null, due: "2024-01-04", at: null, data: { k: "y" } },
  { id: 4, name: 'Bo "B"', team: "", n: -1, done: false, due: "", at: "2024-01-05T23:59:59.999Z", data: '{"k":"x"}' },
];

/**
 * With no `order` parameter the matches keep the order of ROWS, so expected ids are listed
 * ascending.
 */
const ids = (search: string) => evaluateQuery(ROWS, parseQuery(search), { project: false }).map((r) => r.id);

describe("filters over rows", () => {
  // `is` and `isdistinct` give true or false even for NULL, so row 3 passes `done=not.is.true` but
  // not `team=not.eq.A`. In `n=in.(5,10,zz)`, 5 matches before zz is reached, while -1 matches
  // nothing and zz makes its result unknown.
  it.each([
    ["team=eq.A", [1, 2]],
    ["team=neq.A", [4]], // NULL <> 'A' is unknown
    ["team=neq.", [1, 2]], // "has a value"
    ["team=not.eq.A", [4]], // NOT unknown stays unknown
    ["team=is.null", [3]],
    ["team=not.is.null", [1, 2, 4]],
    ["n=gt.4", [1, 2]], // numbers compare as numbers, not as text
    ["n=lt.10", [1, 4]],
    ["n=gte.abc", []], // not a number: no row matches
    ["n=in.(5,10,zz)", [1, 2]],
    ["id=eq.1", [1]],
    ["done=eq.false", [1, 4]],
    ["done=is.false", [1, 4]],
    ["done=is.true", [2]],
    ["done=not.is.true", [1, 3, 4]],
    ["done=isdistinct.true", [1, 3, 4]],
    ["name=like.*o*", [2, 4]],
    ["name=ilike.b*", [2, 4]],
    ["name=like.B_ *", [4]],
    ["name=like.%25li%25", [1]],
    ["name=imatch.^c", [3]],
    [`name=in.(${encodeURIComponent('"Bo ""B""",Carl')})`, [3, 4]],
    ["name=in.()", []],
    ["name=not.in.()", [1, 2, 3, 4]],
    ["at=gte.2024-01-05T00:00:00Z&at=lte.2024-01-05T23:59:59.999Z", [1, 4]],
    ["at=gt.2024-01-06", [2]], // offsets and dates compare as instants
    ["due=lt.2024-01-05", [3, 4]], // "" sorts before any date, as text does
    ["data->>k=eq.x", [1, 4]], // JSON kept as text is read as JSON
    ["data->a->1=eq.2", [1]],
    ["or=(team.eq.A,n.is.null)", [1, 2, 3]],
    ["or=(team.eq.B,team.eq.A)&n=gt.5", [2]],
    ["not.or=(team.eq.A,n.gt.5)", [4]], // row 3: NOT (unknown OR unknown) is unknown
    ["and=(n.gte.0,or(team.eq.A,name.eq.Carl))", [1, 2]],
    ["or=(not.and(team.eq.A,done.is.false),id.eq.1)", [1, 2, 3, 4]], // unknown AND false is false
  ])("%s", (search, expected) => {
    expect(ids(search)).toEqual(expected);
  });

  it("refuses an invalid regular expression as the database would", () => {
    // The pattern is compiled before any row is tested, so this would throw for an empty list too.
    expect(() => filterRows(ROWS, parseQuery("name=match.(").filters)).toThrow(
      expect.objectContaining({ status: 400, code: "2201B" }),
    );
  });
});

describe("ordering and paging", () => {
  const order = (o: string) => sortRows(ROWS, parseOrder(o)).map((r) => r.id);

  it("puts NULLs last ascending and first descending, unless told", () => {
    expect(order("n")).toEqual([4, 1, 2, 3]);
    // Descending reverses only the comparison of two values; NULL placement is decided separately.
    expect(order("n.desc")).toEqual([3, 2, 1, 4]);
    expect(order("n.asc.nullsfirst")).toEqual([3, 4, 1, 2]);
    expect(order("n.desc.nullslast")).toEqual([2, 1, 4, 3]);
  });

  it("orders a column holding several kinds of value by kind, consistently", () => {
    const mixed = [{ v: "10" }, { v: 9 }, { v: null }, { v: "2" }, { v: true }];
    // Kind decides first, so 9 precedes "10"; between strings, "10" precedes "2" because "1" is
    // the lower character.
    expect(sortRows(mixed, parseOrder("v")).map((r) => r.v)).toEqual([true, 9, "10", "2", null]);
  });

  it("orders by several columns, text in byte order, and keeps ties stable", () => {
    // Descending puts the NULL team first, then both "A" rows by id, then the empty string.
    expect(order("team.desc,id.desc")).toEqual([3, 2, 1, 4]);
    expect(order("name")).toEqual([1, 4, 3, 2]); // capitals before lower case, as the C collation sorts
    expect(order("done")).toEqual([1, 4, 2, 3]);
  });

  it("applies offset then limit after ordering, and projects the select list", () => {
    // Descending ids are 4, 3, 2, 1; offset 1 skips 4 and limit 2 keeps 3 and 2. The cast turns 10
    // into "10" but leaves NULL alone.
    const rows = evaluateQuery(ROWS, parseQuery("select=id,who:name,n::text,data->>k&order=id.desc&limit=2&offset=1"));
    expect(rows).toEqual([
      { id: 3, who: "Carl", n: null, k: "y" },
      { id: 2, who: "bob", n: "10", k: null },
    ]);
    expect(evaluateQuery(ROWS, parseQuery("select=*,extra:id&limit=1"))).toEqual([{ ...ROWS[0], extra: 1 }]);
    expect(evaluateQuery(ROWS, parseQuery("limit=0"))).toEqual([]);
  });
});
