// The reports-to view: the signed-in user among the people linked by `reports_to`. The boss above with
// the peers who share that boss, the direct reports below (for a foreman sorted into his work groups,
// with the workers he borrowed or lent), the workers of peer crews who can be borrowed, and the chain of
// bosses further up.
import { offlineNote, type ReadOutcome, watchReads } from "../../shell/core/held-reads.ts";
import "../../css/crews.css";
import { heldRead } from "../../services/held-read.ts";
import { ownEntry, ROLE_LABELS } from "../../services/people/roles.ts";
import { drawAgain } from "../../services/work-dock/crew-body.ts";
import { html, type SafeHtml, setHtml } from "../../shell/core/html.ts";
import { roleRank } from "../../shell/core/role-rank.ts";
import { state } from "../../shell/core/state.ts";
import { crewOfPerson, loadCrewMembership } from "../../shell/people/crew-membership.ts";
import { type ProfileRow, textOf } from "../../shell/people/tables.ts";
import { loadPhoneVisibilitySettings } from "../../shell/settings/privacy.ts";
import { activeBorrows, borrowBadgeFor, borrowOfWorker, loadBorrowsFor } from "./borrows.ts";
import { downwardPodTitle, loadHierarchyProfiles, peerRowTitle, upwardPodTitle } from "./loaders.ts";
import {
  type CardOptions,
  fillCardStats,
  readCardStatsAhead,
  renderChainCard,
  renderHierarchyCard,
  showHeldCardStats,
} from "./person-card.ts";
import { soloCrewPod, soloForemanEmptyState } from "./solo-crew-picker.ts";
import { clearWorkGroups, groupMembers, loadedWorkGroups, loadWorkGroupsFor } from "./work-groups.ts";

const TIERS: Readonly<Record<string, number>> = Object.freeze({
  superuser: 5,
  superintendent: 4,
  general_foreman: 3,
  foreman: 2,
  worker: 1,
  apprentice: 1,
  journeyman: 1,
});

export function roleTier(role: unknown): number {
  return ownEntry(TIERS, role) ?? 0;
}

export const CHAIN_MAX = 6;
const WORKERISH = new Set(["worker", "apprentice"]);
const CREW_ROLES = new Set(["worker", "apprentice", "journeyman"]);

/** Higher rank first, then display name in the locale's order. */
export function rankOrder(a: Partial<ProfileRow>, b: Partial<ProfileRow>): number {
  return roleRank(b.role) - roleRank(a.role) || textOf(a.display_name).localeCompare(textOf(b.display_name));
}

const idOf = (p: Partial<ProfileRow> | undefined) => textOf(p?.id);

export interface PodOptions extends CardOptions {
  /** Drawn in place of the empty message when the pod has nobody. */
  emptyState?: SafeHtml;
  /** A button beside the title. */
  titleAction?: SafeHtml;
  /** The peer row's small title. */
  small?: boolean;
}

function podShell(title: string, inner: SafeHtml, opts: PodOptions = {}): SafeHtml {
  return html`<section class="h-pod${opts.small ? " h-pod-small" : ""}" data-pod="${title}"><div class="h-pod-head"><h3 class="h-pod-title">${title}</h3>${opts.titleAction ?? ""}</div>${inner}</section>`;
}

/** One pod: a centre card and a row of cards, or its empty state, or nothing. */
export function renderPod(
  title: string,
  centerUser: Partial<ProfileRow> | null,
  peers: readonly Partial<ProfileRow>[],
  viewerId: string,
  emptyMsg: string | null,
  cardOpts: PodOptions = {},
): SafeHtml {
  const { emptyState, titleAction, small, ...card } = cardOpts;
  const shell = { titleAction, small };
  if (!centerUser && peers.length === 0) {
    if (emptyState) return podShell(title, emptyState, shell);
    if (emptyMsg) return podShell(title, html`<p class="muted small h-empty">${emptyMsg}</p>`, shell);
    return html``;
  }
  const mine = (u: Partial<ProfileRow>) => ({ ...card, isMe: idOf(u) !== "" && idOf(u) === viewerId });
  return podShell(
    title,
    html`${centerUser ? html`<div class="h-center-wrap">${renderHierarchyCard(centerUser, { ...mine(centerUser), center: true })}</div>` : ""}${
      peers.length ? html`<div class="h-row">${peers.map((p) => renderHierarchyCard(p, mine(p)))}</div>` : ""
    }`,
    shell,
  );
}

/** A foreman's downward pod: "Unassigned" first, then one section per work group. */
export function renderForemanDownwardPod(
  title: string,
  reports: readonly ProfileRow[],
  viewerId: string,
  profiles: readonly ProfileRow[],
): SafeHtml {
  if (reports.length === 0) {
    return podShell(
      title,
      html`<p class="muted small h-empty">No workers on your crew yet. Add workers by Employee ID from the admin panel.</p><button type="button" class="btn btn-block" aria-haspopup="dialog" data-act="createWorkGroup">+ New Work Group</button>`,
    );
  }
  const optsFor = (u: ProfileRow): CardOptions => {
    const b = borrowOfWorker(idOf(u));
    const base: CardOptions = { showGroupLabel: true, isMe: idOf(u) === viewerId };
    if (b && textOf(b.to_foreman_id) === viewerId)
      return { ...base, borrowBadge: borrowBadgeFor(viewerId, idOf(u), profiles), showBorrowReturnBtn: true };
    if (b && textOf(b.from_foreman_id) === viewerId)
      return {
        ...base,
        borrowBadge: borrowBadgeFor(viewerId, idOf(u), profiles),
        showBorrowReturnBtn: true,
        showGroupButton: true,
      };
    return { ...base, showGroupButton: true };
  };
  const cards = (list: readonly ProfileRow[]) =>
    html`<div class="h-row">${list.map((u) => renderHierarchyCard(u, optsFor(u)))}</div>`;
  const groups = loadedWorkGroups();
  const grouped = new Set(groups.flatMap((g) => [...groupMembers(g.id)]));
  const unassigned = reports.filter((u) => !grouped.has(idOf(u)));
  const sections: SafeHtml[] = [];
  if (unassigned.length > 0)
    sections.push(
      html`<div class="h-section" data-group=""><div class="h-section-head"><span class="h-section-name">Unassigned</span> <span class="h-count">${unassigned.length}</span></div>${cards(unassigned)}</div>`,
    );
  for (const g of groups) {
    const members = groupMembers(g.id);
    const inGroup = reports.filter((u) => members.has(idOf(u)));
    sections.push(
      html`<div class="h-section" data-group="${g.id}"><div class="h-section-head"><span class="h-section-name">${g.name}</span> <span class="h-count">${inGroup.length}</span><button type="button" class="h-act" title="Rename" data-act="renameWorkGroup" data-arg="${g.id}">✏️</button><button type="button" class="h-act" title="Disband" data-act="disbandWorkGroup" data-arg="${g.id}">🗑️</button></div>${
        inGroup.length
          ? cards(inGroup)
          : html`<p class="muted small h-empty">Empty — tap a worker's group button to add them.</p>`
      }</div>`,
    );
  }
  return podShell(title, html`${sections}`, {
    titleAction: html`<button type="button" class="btn h-title-btn" title="Create work group" aria-haspopup="dialog" data-act="createWorkGroup">+ Group</button>`,
  });
}

/** The chain above the boss, boss's boss first, at most six people; stops at a missing boss or a loop. */
export function chainAbove(boss: ProfileRow | undefined, byId: ReadonlyMap<string, ProfileRow>): ProfileRow[] {
  const chain: ProfileRow[] = [];
  let next = textOf(boss?.reports_to);
  while (next && chain.length < CHAIN_MAX) {
    const p = byId.get(next);
    if (!p) break;
    chain.push(p);
    next = textOf(p.reports_to);
  }
  return chain;
}

const NO_BOSS_WORKER = "No foreman assigned yet. Ask your admin to set your reporting line.";
const NO_BOSS_LEAD = "No upward link set.";

// the profiles of the last draw: a draw shows them at once and the reads bring the view up to date
const heldProfiles = heldRead<ProfileRow[]>("hierarchy_profiles");

/** Draws the whole view into the element: from the profiles last read at once, then from the reads. */
export async function renderHierarchyPods(containerEl: HTMLElement | null | undefined): Promise<void> {
  const s = state._s;
  if (!containerEl || !s) return;
  const held = heldProfiles.get(s.userId);
  const reads = watchReads();
  // every read goes out at once, ahead of the figures a draw from memory reads: a page has six connections
  // to the backend, and a foreman's groups (which need only his id) go first, their members being a second
  // read after them
  const ownGroups =
    s.role === "foreman"
      ? loadWorkGroupsFor(
          s.userId,
          Promise.resolve().then(() => profilesRead),
        )
      : null;
  const visibility = loadPhoneVisibilitySettings(false).catch(() => {
    // the cards then show no numbers
  });
  const profilesRead = loadHierarchyProfiles();
  const borrows = loadBorrowsFor(s.userId);
  const membership = loadCrewMembership({ fresh: true }).catch(() => null);
  let drawn = "";
  if (held) drawn = drawPods(containerEl, held, "live", "", true);
  else setHtml(containerEl, html`<p class="muted">Loading hierarchy…</p>`);
  const profiles = await profilesRead;
  const me = profiles.find((p) => idOf(p) === s.userId);
  const role = textOf(me ? me.role : s.role) || "worker";
  const bossId = textOf(me?.reports_to);
  if (role !== "foreman" || !ownGroups) {
    await ownGroups;
    if (role === "foreman") await loadWorkGroupsFor(s.userId, profiles);
    else if (WORKERISH.has(role) && bossId) await loadWorkGroupsFor(bossId, profiles);
    else clearWorkGroups();
  } else await ownGroups;
  await Promise.all([borrows, visibility, membership]);
  if (!containerEl.isConnected) return;
  const outcome = reads();
  // no answer at all is no news: what was last read stays, drawn under the offline line, never as "nobody"
  if (outcome === "none" && held) {
    drawPods(containerEl, held, "held", drawn, true);
    return;
  }
  if (outcome !== "none") heldProfiles.set(s.userId, profiles);
  drawPods(containerEl, profiles, outcome, drawn, false);
}

/**
 * Draws the view from `profiles` and the loaded groups and borrows, unless its markup is `drawn` (what the
 * element shows now, whose cards keep their figures), and fills the cards' figures: those last read for a
 * draw `fromHeld` profiles, else read afresh. Answers the markup.
 */
function drawPods(
  containerEl: HTMLElement,
  profiles: ProfileRow[],
  outcome: ReadOutcome,
  drawn: string,
  fromHeld: boolean,
): string {
  const s = state._s;
  if (!s) return drawn;
  const solo = state.SOLO_MODE;
  const byId = new Map<string, ProfileRow>();
  for (const p of profiles) if (idOf(p) && !byId.has(idOf(p))) byId.set(idOf(p), p);
  const me: ProfileRow = byId.get(s.userId) ?? {
    id: s.userId,
    display_name: s.name,
    role: s.role,
    reports_to: null,
  };
  const myId = s.userId;
  const role = textOf(me.role) || "worker";
  const tier = roleTier(role);
  const bossId = textOf(me.reports_to);
  const boss = bossId ? byId.get(bossId) : undefined;
  const peers = bossId
    ? profiles.filter((p) => textOf(p.reports_to) === bossId && idOf(p) !== myId && roleTier(p.role) === tier)
    : [];
  let reports = profiles.filter(
    (p) => textOf(p.reports_to) === myId && idOf(p) !== myId && (tier < 2 || roleTier(p.role) === tier - 1),
  );
  const chain = boss ? chainAbove(boss, byId) : [];
  if (role === "superuser" && reports.length === 0) reports = profiles.filter((p) => p.role === "superintendent");
  peers.sort(rankOrder);
  reports.sort(rankOrder);

  if (role === "foreman") {
    // his crew's people are his, however they were put in it, with or without a Reports To
    const mine = crewOfPerson(myId);
    if (mine)
      for (const p of profiles)
        if (idOf(p) !== myId && crewOfPerson(idOf(p)) === mine && !reports.some((r) => idOf(r) === idOf(p)))
          reports.push(p);
    reports.sort(rankOrder);
    for (const b of activeBorrows()) {
      if (textOf(b.to_foreman_id) !== myId) continue;
      const w = byId.get(textOf(b.worker_id));
      if (w && !reports.some((r) => idOf(r) === idOf(w))) reports.push(w);
    }
  }

  const pods: SafeHtml[] = [];
  const upTitle = upwardPodTitle(role);
  const groupLabels = WORKERISH.has(role);
  if (upTitle) {
    if (boss) {
      pods.push(renderPod(upTitle, boss, [], myId, null, { showGroupLabel: groupLabels, removeBtn: solo }));
    } else if (!bossId) {
      if (solo) pods.push(renderPod(upTitle, null, [], myId, null, { emptyState: soloForemanEmptyState() }));
      else pods.push(renderPod(upTitle, null, [], myId, WORKERISH.has(role) ? NO_BOSS_WORKER : NO_BOSS_LEAD));
    }
    const peerTitle = peerRowTitle(role);
    if (bossId && peerTitle) {
      // a lead's peers are the others of his rank; workers see themselves among the people alongside
      const row = (groupLabels ? [me, ...peers] : [...peers]).sort(rankOrder);
      pods.push(renderPod(peerTitle, null, row, myId, null, { showGroupLabel: groupLabels, small: true }));
    }
  }

  const downTitle = downwardPodTitle(role) ?? (solo ? "My Crew" : null);
  if (downTitle) {
    if (role === "foreman") pods.push(renderForemanDownwardPod(downTitle, reports, myId, profiles));
    else if (solo) pods.push(soloCrewPod(downTitle, reports, myId));
    else pods.push(renderPod(downTitle, null, reports, myId, "Nobody reports to you yet."));
  }

  if (role === "foreman" && bossId) {
    const peerForemen = new Set(peers.filter((p) => p.role === "foreman").map(idOf));
    const candidates = profiles.filter((p) => CREW_ROLES.has(textOf(p.role)) && peerForemen.has(textOf(p.reports_to)));
    if (candidates.length > 0) {
      pods.push(
        podShell(
          "Borrow from Peer Crews",
          html`<p class="muted small">Tap the package icon to request a short-term borrow.</p><div class="h-row">${candidates.map(
            (c) =>
              renderHierarchyCard(c, {
                showBorrowRequestBtn: !borrowOfWorker(idOf(c)),
                borrowFromForemanId: textOf(c.reports_to),
              }),
          )}</div>`,
        ),
      );
    }
  }

  if (chain.length > 0) {
    const bossRole = textOf(boss?.role);
    const label = Object.hasOwn(ROLE_LABELS, bossRole) ? ROLE_LABELS[bossRole] : "boss";
    pods.push(
      podShell(
        "Higher Leadership",
        html`<p class="muted small">${`The chain above your ${label.toLowerCase()} — used when you need to escalate.`}</p><div class="h-chain">${chain.map(renderChainCard)}</div>`,
      ),
    );
  }

  // a read that failed never draws as "nobody there": the last answers with a quiet line, or that it cannot load
  const note = offlineNote(outcome, "hierarchy", () => void drawAgain());
  const markup = outcome === "none" ? note : html`${note}<div class="h-wrap">${pods}</div>`;
  if (String(markup) !== drawn) setHtml(containerEl, markup);
  if (outcome === "none") return String(markup);

  const seen = new Map<string, ProfileRow>();
  for (const p of [boss, me, ...peers, ...reports]) if (p && idOf(p) && !seen.has(idOf(p))) seen.set(idOf(p), p);
  // the figures are read once the view stands on the backend's answers, after the view's own reads
  if (fromHeld) {
    for (const p of seen.values()) showHeldCardStats(p);
    readCardStatsAhead(...seen.values());
  } else void fillCardStats(...seen.values());
  return String(markup);
}
