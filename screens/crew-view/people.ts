// The crew view's people, statuses and ping texts: pure rules the crew tab draws from.
import type { Row } from "../../shell/core/state.ts";
import { type ProfileRow, textOf } from "../../shell/people/tables.ts";

export interface PersonEntry extends Record<string, unknown> {
  id: string;
  display_name: string;
  username: string;
  role: string;
  phone: string;
  team_code: string;
}

const lc = (v: unknown): string => textOf(v).trim().toLowerCase();

function fromProfile(p: ProfileRow): PersonEntry {
  return {
    id: textOf(p.id),
    display_name: textOf(p.display_name),
    username: textOf(p.username),
    role: textOf(p.role),
    phone: textOf(p.phone),
    team_code: textOf(p.team_code) || textOf(p.crew),
  };
}

function fromMember(m: Row): PersonEntry {
  const name = textOf(m.member_name);
  return {
    id: `crewmem-${textOf(m.device_id) || textOf(m.id) || name.trim().toLowerCase()}`,
    display_name: name,
    username: "",
    role: textOf(m.role) || "worker",
    phone: textOf(m.phone),
    team_code: textOf(m.team_code),
  };
}

/** Profiles in their order, then each named member row no profile already stands for. */
export function mergePeople(profiles: readonly ProfileRow[], members: readonly Row[]): PersonEntry[] {
  const people = profiles.map(fromProfile);
  const taken = new Set(people.map((p) => lc(p.display_name || p.username)));
  for (const m of members) {
    const key = lc(m.member_name);
    if (key === "" || taken.has(key)) continue;
    taken.add(key);
    people.push(fromMember(m));
  }
  return people;
}

export const nameOf = (p: PersonEntry): string => p.display_name || p.username || "Unknown";

export const sameName = (a: string, b: string): boolean => a.trim().toLowerCase() === b.trim().toLowerCase();

/** The short role label of a worker card. */
export function shortRole(role: string): string {
  if (role === "apprentice") return "APP";
  if (!role || role === "worker") return "WKR";
  return role.slice(0, 3).toUpperCase();
}

const LEADER_ROLES = new Set(["foreman", "general_foreman", "superintendent", "superuser"]);

/** The leadership list and the remaining members. */
export function splitLeaders(
  people: readonly PersonEntry[],
  foremanName: string,
): { leaders: PersonEntry[]; members: PersonEntry[] } {
  const fm = foremanName.trim().toLowerCase();
  const leaders: PersonEntry[] = [];
  const members: PersonEntry[] = [];
  for (const p of people) {
    const isFm = fm !== "" && lc(p.display_name) === fm;
    (isFm || LEADER_ROLES.has(p.role) ? leaders : members).push(p);
  }
  return { leaders, members };
}

export const STATUS_OPTIONS = ["Available", "Busy", "In a Meeting", "On Break", "Off Site", "Do Not Disturb"] as const;

export const statusKey = (name: string): string => `braxo_status_${name.toLowerCase().replace(/\s/g, "_")}`;

/** The option an answer picks by its leading whole number; null for anything else. */
export function statusFromAnswer(answer: string | null): string | null {
  const m = /^\s*(\d+)/.exec(answer ?? "");
  if (!m) return null;
  return STATUS_OPTIONS[Number(m[1]) - 1] ?? null;
}

export function statusPrompt(current: string): string {
  const lines = STATUS_OPTIONS.map((s, i) => `${i + 1} = ${s}`).join("\n");
  return `Set your status:\n${lines}\n\nCurrent: ${current || "Not set"}`;
}

/** The ping text, or null when nothing is to be sent. */
export function pingText(urgent: boolean, answer: string | null, from: string): string | null {
  const msg = (answer ?? "").trim();
  if (!msg && !urgent) return null;
  const head = urgent ? "\u{1F6A8} URGENT PING" : "\u{1F514} PING";
  return `${head} from ${from}:\n${msg || "Requesting your attention when available."}`;
}

export const statusAnnouncement = (name: string, status: string): string => `\u25CF ${name} is now: ${status}`;
