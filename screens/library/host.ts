// The host contract: a library tab draws into the `library-body` of the screen being shown (the Library
// screen or the Tools screen), never into one another screen left behind. A drawing that waits on the
// network holds a paint token and lands only while its body is still the current one.
import { beginPaint, type PaintToken } from "../../shell/core/paint-token.ts";
import { state } from "../../shell/core/state.ts";
import { activeCrewCode, hasRole } from "../../shell/core/util.ts";

export function libraryBody(): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#sc-${state._curScreen} #library-body`);
}

export interface LibraryPaint {
  body: HTMLElement;
  /** True while this drawing may still paint its body. */
  live(): boolean;
}

/** Starts a drawing of the current library body; null when the screen shown has none. */
export function beginLibraryPaint(): LibraryPaint | null {
  const body = libraryBody();
  if (!body) return null;
  const token: PaintToken = beginPaint(`library-body:${state._curScreen}`);
  return { body, live: () => token.current() && body.isConnected && libraryBody() === body };
}

/** The crew the library works on: the superuser's chosen or viewed crew, else the session's. */
export function activeLibraryTeamCode(): string {
  const s = state._s;
  return activeCrewCode() || s?.teamCode || s?.viewingCrew || "";
}

export const mayShare = (): boolean => state.SOLO_MODE || hasRole("foreman");
