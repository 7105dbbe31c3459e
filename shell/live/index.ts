// What keeps a signed-in app alive: the main loop and realtime, the session timeout, pull-to-refresh and the
// onboarding tour. Loaded when a session starts; the page-wide listeners are armed then.

import { bindPageActions } from "../core/events.ts";
import { provideShellServices } from "../core/shell-services.ts";
import { installActivityListeners, resetSessionTimer } from "../session/timeout.ts";
import { checkOnboarding, registerTourActions } from "../settings/tour.ts";
import { store } from "../store/index.ts";
import { replacedText } from "../store/watches.ts";
import { heartbeatTimeclockAutoClockOut, startPolling, stopPolling, syncNow } from "./main-loop.ts";
import { addNotif } from "./notifications.ts";
import { installPullToRefresh } from "./pull-refresh.ts";
import { isRealtimeOpen, realtimeSocket, reconnectNow, stopRealtime } from "./realtime.ts";

provideShellServices({
  startPolling,
  stopPolling,
  stopRealtime,
  heartbeatTimeclockAutoClockOut,
  resetSessionTimer,
  checkOnboarding,
});

bindPageActions({
  syncNow: () => syncNow(),
});
registerTourActions();
installActivityListeners();
installPullToRefresh();
window.addEventListener("online", () => reconnectNow());
// a value this person set that a later change from elsewhere replaced stays in the notices
store.onSync((ev) => {
  if (ev.type === "replaced") addNotif("task", replacedText(ev.payload.table, ev.payload.column, ev.payload.value));
});

// support and the browser tests look at the connection here
const w = window as { BRAXO?: Record<string, unknown> };
w.BRAXO = { ...w.BRAXO, realtime: { isOpen: isRealtimeOpen, socket: realtimeSocket } };
