/*
 * Checks that task ids match across number and text, and that device-made ids are recognised by
 * their prefix.
 */
import { expect, it } from "vitest";
import { _sameTaskId, findTask, isDeviceTaskId } from "./task-ids.ts";

// null against "null" is false because missing ids are turned away before the text comparison.
it.each([
  [12, "12", true],
  ["12", 12, true],
  [12, 13, false],
  [null, "null", false],
  [undefined, "", false],
  ["tmp-1-abc", "tmp-1-abc", true],
])("_sameTaskId(%j, %j) is %s", (a, b, want) => {
  expect(_sameTaskId(a, b)).toBe(want);
});

it("finds by id as text and tells device ids apart", () => {
  expect(findTask([{ id: 1 }, { id: 2 }], "2")).toEqual({ id: 2 });
  expect(["tmp-1-x", "pending-5", "local-9", "17", 17].map(isDeviceTaskId)).toEqual([true, true, true, false, false]);
});
