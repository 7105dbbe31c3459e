// A foreman's work groups: `work_groups` rows he owns (his crews among them) with members in
// `work_group_members`. Made, renamed, disbanded and filled from his downward pod.

import { roleLabel } from "../../services/people/roles.ts";
import { restHeaders, SB, SB_Admin } from "../../shell/core/backend.ts";
import { bindActions } from "../../shell/core/events.ts";
import { html, setHtml } from "../../shell/core/html.ts";
import { modalHost } from "../../shell/core/modal-host.ts";
import { state } from "../../shell/core/state.ts";
import { toast } from "../../shell/core/util.ts";
import { pgQuote, type ResponseLike, rowsOf, textOf } from "../../shell/people/tables.ts";
import { refused, writeThenRedraw } from "./redraw.ts";

export interface WorkGroup {
  id: string;
  owner_id: string;
  name: string;
  color: string | null;
  active: boolean;
}

export const WG_COLOR_PALETTE: readonly { name: string; color: string }[] = [
  { name: "Blue", color: "#3b82f6" },
  { name: "Green", color: "#22c55e" },
  { name: "Amber", color: "#f59e0b" },
  { name: "Red", color: "#ef4444" },
  { name: "Violet", color: "#8b5cf6" },
  { name: "Teal", color: "#14b8a6" },
];

export const WG_NAME_MAX = 60;
export const WG_NOTES_MAX = 240;

let _hWorkGroups: WorkGroup[] = [];
let _hWorkGroupMembers = new Map<string, Set<string>>();
let _hUserGroupLabel = new Map<string, string>();
/** Per group, the people whose crew (`team_code`) is that group: they are in it without a member row. */
let _hCrewMembers = new Map<string, Set<string>>();

export const loadedWorkGroups = (): readonly WorkGroup[] => _hWorkGroups;
export const groupMembers = (groupId: string): ReadonlySet<string> => _hWorkGroupMembers.get(groupId) ?? new Set();
export const userGroupLabel = (userId: string): string => _hUserGroupLabel.get(userId) ?? "";

export function clearWorkGroups(): void {
  _hWorkGroups = [];
  _hWorkGroupMembers = new Map();
  _hUserGroupLabel = new Map();
  _hCrewMembers = new Map();
}

const enc = encodeURIComponent;

async function rowsFrom(request: () => Promise<ResponseLike>) {
  try {
    return await rowsOf(await request());
  } catch {
    return [];
  }
}

type Profileish = { id?: unknown; team_code?: unknown };

function addMember(byGroup: Map<string, Set<string>>, groupId: string, userId: string): void {
  const set = byGroup.get(groupId) ?? new Set<string>();
  byGroup.set(groupId, set);
  set.add(userId);
}

/**
 * Loads the foreman's active groups (oldest first), their members and each member's group label. A group
 * is also a crew: the profiles whose `team_code` is its id count as its members, as the accounts screen
 * and the crew modal put them there (the profiles, or their read under way beside the groups' own).
 */
export async function loadWorkGroupsFor(
  foremanId: string,
  profilesOrRead: readonly Profileish[] | Promise<readonly Profileish[]> = [],
): Promise<void> {
  const id = textOf(foremanId);
  if (!id) {
    clearWorkGroups();
    return;
  }
  const groups = (
    await rowsFrom(() =>
      SB(`work_groups?owner_id=eq.${enc(id)}&active=eq.true&select=id,owner_id,name,color,active&order=created_at.asc`),
    )
  )
    .map((g) => ({
      id: textOf(g.id),
      owner_id: textOf(g.owner_id),
      name: textOf(g.name),
      color: g.color ? String(g.color) : null,
      active: g.active !== false,
    }))
    .filter((g) => g.id !== "");
  const members = new Map<string, Set<string>>();
  if (groups.length > 0) {
    const list = groups.map((g) => enc(pgQuote(g.id))).join(",");
    const rows = await rowsFrom(() => SB(`work_group_members?work_group_id=in.(${list})&select=work_group_id,user_id`));
    for (const r of rows) {
      const uid = textOf(r.user_id);
      if (uid) addMember(members, textOf(r.work_group_id), uid);
    }
  }
  const profiles = await profilesOrRead;
  const byCrew = new Map<string, Set<string>>();
  const groupIds = new Set(groups.map((g) => g.id));
  for (const p of profiles) {
    const uid = textOf(p.id);
    const code = textOf(p.team_code);
    if (uid && groupIds.has(code)) addMember(byCrew, code, uid);
  }
  for (const g of groups) for (const uid of byCrew.get(g.id) ?? []) addMember(members, g.id, uid);
  // a label names the first group in creation order, whichever way the person is in it
  const labels = new Map<string, string>();
  for (const g of groups) for (const uid of members.get(g.id) ?? []) if (!labels.has(uid)) labels.set(uid, g.name);
  _hWorkGroups = groups;
  _hWorkGroupMembers = members;
  _hUserGroupLabel = labels;
  _hCrewMembers = byCrew;
}

export function userIsInGroup(userId: string, groupId: string): boolean {
  return _hWorkGroupMembers.get(groupId)?.has(userId) ?? false;
}

export function userGroupsFor(userId: string): WorkGroup[] {
  return _hWorkGroups.filter((g) => userIsInGroup(userId, g.id));
}

const groupById = (id: string) => _hWorkGroups.find((g) => g.id === id);

const writeHeaders = (prefer: string) => restHeaders({ Prefer: prefer });

/** Changes fields of one group, stamped with the time of the change. */
async function patchGroup(id: string, fields: Record<string, unknown>, failure: string): Promise<void> {
  const res = await SB(`work_groups?id=eq.${enc(id)}`, {
    method: "PATCH",
    headers: writeHeaders("return=minimal"),
    body: JSON.stringify({ ...fields, updated_at: new Date().toISOString() }),
  });
  refused(res, failure);
}

// ---------------------------------------------------------------------------------------------------------
// Creator

const CREATOR_ID = "wg-creator-modal";
let _wgColor = WG_COLOR_PALETTE[0].color;

interface DirectReport {
  id: string;
  display_name: string;
  role: string;
}

async function directReports(foremanId: string): Promise<DirectReport[]> {
  const rows = await rowsFrom(() =>
    SB_Admin(
      `user_profiles?reports_to=eq.${enc(foremanId)}&is_active=eq.true&select=id,display_name,role,employee_id&order=display_name.asc`,
    ),
  );
  return rows
    .map((r) => ({ id: textOf(r.id), display_name: textOf(r.display_name), role: textOf(r.role) }))
    .filter((r) => r.id !== "");
}

function creatorModal(): HTMLElement {
  return modalHost(CREATOR_ID, "modal-bg hidden wg-modal", (el) =>
    el.addEventListener("keydown", (ev) => {
      if (ev.key === "Enter" && (ev.target as HTMLElement).id === "wg-name") {
        ev.preventDefault();
        void submitWorkGroupCreator();
      }
    }),
  );
}

function swatches() {
  return html`${WG_COLOR_PALETTE.map(
    (p) =>
      html`<button type="button" class="wg-swatch${p.color === _wgColor ? " on" : ""}" title="${p.name}" aria-label="${p.name}" style="background:${p.color}" data-act="wgPickColor" data-arg="${p.color}"></button>`,
  )}`;
}

export async function openWorkGroupCreator(): Promise<void> {
  const me = textOf(state._s?.userId);
  if (!me) return;
  const reports = await directReports(me);
  _wgColor = WG_COLOR_PALETTE[0].color;
  const modal = creatorModal();
  setHtml(
    modal,
    html`<div class="modal" role="dialog" aria-labelledby="wg-creator-h">
  <div class="modal-head"><h2 id="wg-creator-h">+ New Work Group</h2><button type="button" class="modal-x" aria-label="Close" data-act="closeWorkGroupCreator">✕</button></div>
  <label class="field-label" for="wg-name">Name</label>
  <input id="wg-name" maxlength="${WG_NAME_MAX}" placeholder="Job A · Pickup · South Tower" autocomplete="off">
  <div class="field-label">Color</div>
  <div class="wg-swatches" id="wg-swatches">${swatches()}</div>
  <label class="field-label" for="wg-notes">Notes (optional)</label>
  <textarea id="wg-notes" rows="2" maxlength="${WG_NOTES_MAX}" placeholder="Scope, schedule, location…"></textarea>
  <div class="field-label">Starter members</div>
  <div class="wg-members">${
    reports.length
      ? reports.map(
          (r) =>
            html`<label class="wg-member check-row"><input type="checkbox" class="wg-member-cb" value="${r.id}"> <span>${r.display_name}</span> <span class="wg-role">${roleLabel(r.role).toUpperCase()}</span></label>`,
        )
      : html`<p class="muted small">No direct reports yet — you can add members after creating the group.</p>`
  }</div>
  <div class="cr-row"><button type="button" class="btn" data-act="closeWorkGroupCreator">Cancel</button><button type="button" class="btn btn-primary" id="wg-create-btn" data-act="submitWorkGroupCreator">Create Group</button></div>
</div>`,
  );
  modal.classList.remove("hidden");
  document.getElementById("wg-name")?.focus();
}

export const createWorkGroup = openWorkGroupCreator;

export function closeWorkGroupCreator(): void {
  document.getElementById(CREATOR_ID)?.classList.add("hidden");
}

function pickColor(color: string): void {
  if (!WG_COLOR_PALETTE.some((p) => p.color === color)) return;
  _wgColor = color;
  setHtml(document.getElementById("wg-swatches"), swatches());
}

export async function submitWorkGroupCreator(): Promise<void> {
  const me = textOf(state._s?.userId);
  if (!me) return;
  const name = ((document.getElementById("wg-name") as HTMLInputElement | null)?.value ?? "").trim();
  const notes = ((document.getElementById("wg-notes") as HTMLTextAreaElement | null)?.value ?? "").trim();
  if (!name) {
    toast("Enter a group name", "error");
    return;
  }
  const members = Array.from(
    document.querySelectorAll<HTMLInputElement>(`#${CREATOR_ID} .wg-member-cb:checked`),
    (b) => b.value,
  );
  await writeThenRedraw(
    async () => {
      const res = await SB("work_groups", {
        method: "POST",
        headers: writeHeaders("return=representation"),
        body: JSON.stringify({ owner_id: me, name, color: _wgColor, notes: notes || null, active: true }),
      });
      refused(res, "Create failed");
      const data: unknown = await res.json().catch(() => null);
      const row = (Array.isArray(data) ? data[0] : data) as Record<string, unknown> | null;
      const id = textOf(row?.id);
      if (id && members.length > 0) {
        try {
          // best effort: the group stands, members can be added later
          await SB("work_group_members", {
            method: "POST",
            headers: writeHeaders("resolution=merge-duplicates,return=minimal"),
            body: JSON.stringify(members.map((user_id) => ({ work_group_id: id, user_id }))),
          });
        } catch {
          // ignored as above
        }
      }
    },
    "Group created ✓",
    closeWorkGroupCreator,
  );
}

// ---------------------------------------------------------------------------------------------------------
// Rename, disband, membership

export async function renameWorkGroup(groupId: string): Promise<void> {
  const g = groupById(groupId);
  if (!g) return;
  const answer = prompt("Rename group:", g.name);
  const name = (answer ?? "").trim();
  if (!name || name === g.name.trim()) return;
  await writeThenRedraw(() => patchGroup(g.id, { name }, "Rename failed"), "Renamed ✓");
}

export async function disbandWorkGroup(groupId: string): Promise<void> {
  const g = groupById(groupId);
  if (!g) return;
  if (!confirm(`Disband "${g.name}"? Workers stay on your crew, they just leave this group.`)) return;
  await writeThenRedraw(() => patchGroup(g.id, { active: false }, "Disband failed"), "Group disbanded");
}

export async function toggleWorkerInGroup(userId: string, groupId: string): Promise<void> {
  if (!userId || !groupId) return;
  await writeThenRedraw(async () => {
    if (userIsInGroup(userId, groupId)) {
      const { "Content-Type": _json, ...headers } = restHeaders();
      const res = await SB(`work_group_members?work_group_id=eq.${enc(groupId)}&user_id=eq.${enc(userId)}`, {
        method: "DELETE",
        headers,
      });
      refused(res, "Remove failed");
      // on this crew by his profile: he leaves the crew too, or the tap would change nothing
      if (_hCrewMembers.get(groupId)?.has(userId)) {
        const off = await SB_Admin(`user_profiles?id=eq.${enc(userId)}`, {
          method: "PATCH",
          body: JSON.stringify({ team_code: null }),
          prefer: "return=minimal",
        });
        refused(off, "Remove failed");
      }
    } else {
      const res = await SB("work_group_members", {
        method: "POST",
        headers: writeHeaders("resolution=merge-duplicates,return=minimal"),
        body: JSON.stringify({ work_group_id: groupId, user_id: userId }),
      });
      refused(res, "Add failed");
    }
  });
}

// ---------------------------------------------------------------------------------------------------------
// Group picker

const PICKER_ID = "wg-picker-modal";
let _pickerUserId = "";

export function openGroupPicker(userId: string): void {
  if (_hWorkGroups.length === 0) {
    if (confirm("You have no work groups yet. Create one?")) void openWorkGroupCreator();
    return;
  }
  _pickerUserId = userId;
  const el = modalHost(PICKER_ID, "modal-bg hidden wg-modal");
  setHtml(
    el,
    html`<div class="modal" role="dialog" aria-labelledby="wg-picker-h">
  <div class="modal-head"><h2 id="wg-picker-h">Work Groups</h2><button type="button" class="modal-x" aria-label="Close" data-act="closeHPicker">✕</button></div>
  <p class="muted small">Tap groups to add/remove this worker:</p>
  <div class="wg-picker-list">${_hWorkGroups.map((g) => {
    const on = userIsInGroup(userId, g.id);
    return html`<button type="button" class="btn btn-block wg-pick${on ? " on" : ""}" data-act="wgPickerToggle" data-arg="${g.id}">${on ? "✓ " : ""}${g.name}</button>`;
  })}</div>
  <hr class="divider">
  <button type="button" class="btn btn-block" data-act="wgPickerNew">+ New Group</button>
</div>`,
  );
  el.classList.remove("hidden");
}

export function closeHPicker(): void {
  document.getElementById(PICKER_ID)?.classList.add("hidden");
}

bindActions(["sc-tasks", "wg-creator-modal", "wg-picker-modal"], {
  createWorkGroup: () => openWorkGroupCreator(),
  closeWorkGroupCreator: () => closeWorkGroupCreator(),
  submitWorkGroupCreator: () => submitWorkGroupCreator(),
  wgPickColor: (color) => pickColor(color ?? ""),
  renameWorkGroup: (id) => renameWorkGroup(id ?? ""),
  disbandWorkGroup: (id) => disbandWorkGroup(id ?? ""),
  openGroupPicker: (id) => id && openGroupPicker(id),
  closeHPicker: () => closeHPicker(),
  wgPickerToggle: (groupId) => {
    const user = _pickerUserId;
    closeHPicker();
    return toggleWorkerInGroup(user, groupId ?? "");
  },
  wgPickerNew: () => {
    closeHPicker();
    return openWorkGroupCreator();
  },
});
