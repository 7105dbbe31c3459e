// Switches the page into solo mode: the local table store serves SB and SB_Admin and the solo user is
// signed in before restore. Runs once, before the sign-in module, the session and any screen load
// (entry-solo imports it first); the entry then arms the first-launch setup among the start-up hooks.
import { SB, type SBOptions, setTransport } from "../core/backend.ts";
import { state } from "../core/state.ts";
import { autoLogin, killAuthScreen, SOLO_USER_ID, seedProfile } from "./solo-user.ts";
import { localTableStore } from "./table-store.ts";
import { editProfile } from "./wizard.ts";

/** What solo mode puts on the page for the phone shell and the tests. */
export interface SoloHandle {
  /** Reopens the setup form. */
  editProfile(): void;
  /** The solo user's id. */
  userId: string;
  /** Who is signed in, as the launch built it (null before the launch). */
  session(): { userId: string; name: string; employeeId: string; role: string; teamCode: string } | null;
  /** A request through SB (served by the local table store), answered as parsed JSON with its status. */
  query(path: string, options?: SBOptions): Promise<{ status: number; data: unknown }>;
}

declare global {
  interface Window {
    braxoSolo?: Partial<SoloHandle> & Record<string, unknown>;
  }
}

let installed = false;

export function installSolo(): void {
  if (installed) return;
  installed = true;
  state.SOLO_MODE = true;
  setTransport(localTableStore);
  seedProfile();
  autoLogin();
  killAuthScreen();
  const handle: SoloHandle = {
    editProfile,
    userId: SOLO_USER_ID,
    session() {
      const s = state._s;
      return s
        ? { userId: s.userId, name: s.name, employeeId: s.employeeId, role: s.role, teamCode: s.teamCode }
        : null;
    },
    async query(path, options) {
      const res = await SB(path, options);
      const text = await res.text();
      return { status: res.status, data: text ? JSON.parse(text) : null };
    },
  };
  // an object already on the page is extended, not replaced
  window.braxoSolo = Object.assign(window.braxoSolo ?? {}, handle);
}
