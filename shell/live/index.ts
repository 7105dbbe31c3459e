// What keeps a signed-in app alive: the main loop and realtime, the session timeout, pull-to-refresh, the
// onboarding tour and device biometrics. Loaded by both entries before start-up; the page-wide listeners are
// armed here, before anyone signs in.

import { registerActions } from "../core/events.ts";
import { provideShellServices } from "../core/shell-services.ts";
import { doBiometricLogin, syncBiometricUI } from "../session/biometric.ts";
import { installActivityListeners, resetSessionTimer } from "../session/timeout.ts";
import { checkOnboarding, registerTourActions } from "../settings/tour.ts";
import { heartbeatTimeclockAutoClockOut, startPolling, stopPolling, syncNow } from "./main-loop.ts";
import { installPullToRefresh } from "./pull-refresh.ts";
import { isRealtimeOpen, realtimeSocket, reconnectNow, stopRealtime } from "./realtime.ts";

provideShellServices({
  startPolling,
  stopPolling,
  stopRealtime,
  heartbeatTimeclockAutoClockOut,
  resetSessionTimer,
  checkOnboarding,
  syncBiometricUI,
});

registerActions({
  syncNow: () => syncNow(),
  biometricLogin: () => doBiometricLogin(),
});
registerTourActions();
installActivityListeners();
installPullToRefresh();
window.addEventListener("online", () => reconnectNow());

// support and the browser tests look at the connection here
const w = window as { BRAXO?: Record<string, unknown> };
w.BRAXO = { ...w.BRAXO, realtime: { isOpen: isRealtimeOpen, socket: realtimeSocket } };
