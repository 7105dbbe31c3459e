// Page-wide state shared by the crew app's modules: the session and the navigation. Each field has one
// module that writes it; the others only read. `_s`: shell/session/current.ts (setSession, updateSession).
// `_navStack`, `_curScreen`, `_chatWith`, `_workTab`, `_workTabPick`: shell/nav.ts. `_suViewCrew`: the crew
// browser (screens/crew-view/su-browser.ts). `SOLO_MODE`: shell/solo/install.ts. A domain's data lives in
// its module under services/, what one screen keeps in that screen's module.

/** A backend row we only pass along; screens narrow what they read. */
export type Row = Record<string, unknown>;

export type RoleKey = "apprentice" | "worker" | "foreman" | "general_foreman" | "superintendent" | "superuser";

/** A `user_profiles` row (the columns the shell reads; the backend may send more). */
export interface UserProfile {
  id: string;
  display_name?: string | null;
  email?: string | null;
  username?: string | null;
  role?: string | null;
  team_code?: string | null;
  employee_id?: string | null;
  company_name?: string | null;
  reports_to?: string | null;
  trade?: string | null;
  hired_at?: string | null;
  auth_type?: string | null;
  [k: string]: unknown;
}

/** A crew as the crew context lookups answer it; `code` is the code the crew's rows are stored under. */
export interface CrewContext {
  id: string;
  work_group_id?: string;
  code: string;
  legacy_code?: string;
  crew_name?: string | null;
  foreman_name?: string;
  foreman_phone?: string;
  company_name?: string;
  owner_id?: string | null;
  color?: string | null;
  notes?: string | null;
  active?: boolean;
  created_at?: string | null;
  updated_at?: string | null;
  [k: string]: unknown;
}

/** The signed-in user. Built by the launch; null while signed out. */
export interface Session {
  userId: string;
  /** The same value as userId: the owner id of new rows. */
  id: string;
  name: string;
  role: string;
  teamCode: string;
  /** Every code the crew's rows are stored under (teamCode among them); unset before the crew is known. */
  crewCodes?: string[];
  employeeId: string;
  company: string;
  crew: CrewContext | null;
  reports_to: string | null;
  trade: string;
  hired_at: string | null;
  isFM: boolean;
  isGF: boolean;
  isSuperintendent: boolean;
  isAdmin: boolean;
  isSU: boolean;
  viewingCrew: string;
  /** The bearer every backend request carries; the same value as accessToken. */
  token: string;
  accessToken: string;
  refreshToken: string;
  /** Expiry of the access token, seconds since the epoch (0 when unknown). */
  expiresAt: number;
}

export type TaskRow = Row;
export type MroRow = Row;
export type CrewRow = Row;
export type TimeEntryRow = Row;
export type SpecRow = Row;

/** The other party of a direct conversation; either part may be empty. */
export interface ChatTarget {
  name: string;
  employeeId: string;
}

export type WorkTab = "crew" | "tasks" | "mros" | "cos" | "time";

export interface AppState {
  _s: Session | null;
  /** The partner the Messages screen shows: a target, a display name or an employee id; null for the list. */
  _chatWith: ChatTarget | string | null;
  _navStack: string[];
  _curScreen: string;
  _workTab: WorkTab;
  /** Another screen chose `_workTab` for the next opening of the Work screen. */
  _workTabPick: boolean;
  _suViewCrew: string;
  SOLO_MODE: boolean;
}

export function initialState(): AppState {
  return {
    _s: null,
    _chatWith: null,
    _navStack: [],
    _curScreen: "home",
    _workTab: "crew",
    _workTabPick: false,
    _suViewCrew: "",
    SOLO_MODE: false,
  };
}

export const state: AppState = initialState();

/** Puts every field back to its load-time value (tests). */
export function resetState(): void {
  Object.assign(state, initialState());
}
