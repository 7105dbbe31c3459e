// Test helper: a small company for the reports-to view, its work groups and one borrow.
import { state } from "../../shell/core/state.ts";
import { makeSession } from "../../shell/testing/session.ts";

type Row = Record<string, unknown>;

export const P = (id: string, role: string, reports_to: string | null, extra: Row = {}): Row => ({
  id,
  display_name: `${id.toUpperCase()} Name`,
  username: id,
  role,
  reports_to,
  team_code: "",
  phone: "",
  is_active: true,
  ...extra,
});

/**
 * su-1 > si-1 > gf-1 > fm-1 (the usual viewer) > w-1, w-2, a-1; fm-2 is fm-1's peer with w-3 and w-4 (on
 * loan to fm-1); fm-3 reports straight to si-1; w-5 wrongly reports to gf-1.
 */
export function company(): Record<string, Row[]> {
  return {
    user_profiles: [
      P("su-1", "superuser", null),
      P("si-1", "superintendent", "su-1"),
      P("si-2", "superintendent", null),
      P("gf-1", "general_foreman", "si-1"),
      P("gf-2", "general_foreman", "si-1"),
      P("fm-1", "foreman", "gf-1", { phone: "+1 555 0100" }),
      P("fm-2", "foreman", "gf-1"),
      P("fm-3", "foreman", "si-1"),
      P("w-1", "worker", "fm-1"),
      P("w-2", "worker", "fm-1"),
      P("a-1", "apprentice", "fm-1"),
      P("w-3", "worker", "fm-2"),
      P("w-4", "worker", "fm-2"),
      P("w-5", "worker", "gf-1"),
    ],
    work_groups: [
      {
        id: "g-1",
        owner_id: "fm-1",
        name: "Pipe Run",
        color: "#3b82f6",
        active: true,
        created_at: "2024-01-01T00:00:00Z",
      },
      {
        id: "g-2",
        owner_id: "fm-1",
        name: "South",
        color: "#22c55e",
        active: true,
        created_at: "2024-01-02T00:00:00Z",
      },
      { id: "g-3", owner_id: "fm-1", name: "Gone", color: null, active: false, created_at: "2024-01-03T00:00:00Z" },
    ],
    work_group_members: [
      { work_group_id: "g-1", user_id: "w-1" },
      { work_group_id: "g-1", user_id: "w-2" },
      { work_group_id: "g-2", user_id: "w-2" },
      { work_group_id: "g-3", user_id: "a-1" },
    ],
    worker_borrows: [
      { id: "b-1", worker_id: "w-4", from_foreman_id: "fm-2", to_foreman_id: "fm-1", ends_at: null, returned_at: null },
    ],
  };
}

export function signInAs(id: string, role: string, extra: Record<string, unknown> = {}): void {
  state._s = makeSession({ userId: id, id, name: `${id.toUpperCase()} Name`, role, ...extra });
}

/** The pods of the view by their titles, each with the names of its cards (full and chain cards). */
export function podsShown(root: ParentNode = document): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const pod of root.querySelectorAll<HTMLElement>(".h-pod")) {
    const title = pod.querySelector(".h-pod-title")?.textContent ?? "";
    out[title] = Array.from(pod.querySelectorAll(".h-card > .h-top .h-name, .h-chain-card .h-name"), (n) =>
      String(n.textContent),
    );
  }
  return out;
}

/** The sections of the foreman pod: name, count and card names. */
export function sectionsShown(): [string, string, string[]][] {
  return Array.from(document.querySelectorAll<HTMLElement>(".h-section"), (s) => [
    s.querySelector(".h-section-name")?.textContent ?? "",
    s.querySelector(".h-count")?.textContent ?? "",
    Array.from(s.querySelectorAll(".h-card .h-name"), (n) => String(n.textContent)),
  ]);
}

export const card = (id: string, root: ParentNode = document) =>
  root.querySelector<HTMLElement>(`.h-card[data-person="${id}"]`);
