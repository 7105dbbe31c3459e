// The safety screen's own state: one set per page. Each field is written by the module named beside it.
import { state } from "../../shell/core/state.ts";
import { activeCrewCode } from "../../shell/core/util.ts";
import type { Hazard, JsaRow, WeatherSnapshot } from "./jsa-model.ts";

export type SafetyTabId = "jsa" | "incident" | "msds" | "docs" | "hist";

export interface SafetyState {
  /** The tab shown (frame). */
  _activeSafetyTab: SafetyTabId;
  /** The crew the JSA and history tabs show; '' until the first draw takes the session's (frame). */
  _safetyCrewFilter: string;
  /** The session the crew filter was taken for: a new sign-in or crew switch takes it anew (frame). */
  _safetyFilterFor: string;
  /** The last weather snapshot of the page's life (weather). */
  _currentWeather: WeatherSnapshot | null;
  /** The form's hazard rows and ticked PPE, in tick order (form). */
  _jsaHazards: Hazard[];
  _jsaPpe: string[];
  /** The JSA the status view shows last (status view). */
  _currentJSA: JsaRow | null;
  /** The rows the history tab shows (history). */
  _jsaHistory: JsaRow[];
}

function initial(): SafetyState {
  return {
    _activeSafetyTab: "jsa",
    _safetyCrewFilter: "",
    _safetyFilterFor: "",
    _currentWeather: null,
    _jsaHazards: [],
    _jsaPpe: [],
    _currentJSA: null,
    _jsaHistory: [],
  };
}

export const safety: SafetyState = initial();

/** Back to the load-time values (tests). */
export function resetSafetyState(): void {
  Object.assign(safety, initial());
}

/** The crew the JSA and history tabs show: the chosen one, else the session's. */
export function safetyViewCode(): string {
  return safety._safetyCrewFilter || state._s?.teamCode || "";
}

/** The crew the SDS and documents tabs list and upload to: the chosen one, else the active crew. */
export function activeSafetyTeamCode(): string {
  return safety._safetyCrewFilter || activeCrewCode();
}

/**
 * What the tab modules call in one another, filled in by their owners as they load: the frame's redraw,
 * and the JSA tab's body and form (the status view goes back to them after a signature and for "Edit JSA").
 */
export const safetyHooks = {
  redrawSafety: async (): Promise<void> => {},
  redrawJsaTab: async (): Promise<void> => {},
  drawJsaForm: (_el: HTMLElement, _row: JsaRow | null): void => {},
};
