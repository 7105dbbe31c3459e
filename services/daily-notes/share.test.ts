import { beforeEach, expect, it } from "vitest";
import { resetState, state } from "../../shell/core/state.ts";
import { makeSession } from "../../shell/testing/session.ts";
import { shareCandidatesOf } from "./share.ts";

beforeEach(() => resetState());

const rows = [
  { id: "me", display_name: "Me", role: "worker" },
  { id: "b", display_name: "", username: "bob", role: "foreman", employee_id: "E-2" },
  { id: "su", display_name: "Root", role: "superuser" },
  { id: "a", display_name: "Ann", role: "worker" },
  { id: "b", display_name: "Bob again", role: "foreman" },
  { id: "", display_name: "No id" },
  { id: "n", role: "worker" },
];

it.each([
  ["worker", ["Ann", "bob", "Unknown"]],
  ["superintendent", ["Ann", "bob", "Root", "Unknown"]],
])("a %s's candidates: self, rows without id and repeats left out, the superuser only for the top", (role, names) => {
  state._s = makeSession({ role, userId: "me" });
  const got = shareCandidatesOf(rows, "me");
  expect(got.map((c) => c.name)).toEqual(names);
  expect(got.find((c) => c.id === "b")).toEqual({ id: "b", name: "bob", employeeId: "E-2", role: "foreman" });
});
