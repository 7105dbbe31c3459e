// What both crew pages load besides the start-up: the offline banner and the room the page gives it, the
// stored colour preset, the iPhone's add-to-home prompt, device biometrics for the login card, and the debug
// handle through which the browser tests (and support, from the console) reach the offline store. What only a
// signed-in session uses loads when the first session starts (app/session-modules.ts).
import "../shell/store/offline-banner.ts";
import "../shell/store/banner-room.ts";
import "../shell/settings/themes.ts";
import "../shell/settings/ios-prompt.ts";
import { bindPageActions } from "../shell/core/events.ts";
import { provideShellServices } from "../shell/core/shell-services.ts";
import { showErr } from "../shell/core/util.ts";
import { syncBiometricUI } from "../shell/session/biometric-device.ts";
import { store } from "../shell/store/index.ts";
import { lazySessionModules } from "./lazy-session.ts";
import { addStartupHook } from "./start.ts";

const w = window as { BRAXO?: Record<string, unknown> };
w.BRAXO = { ...w.BRAXO, store };

provideShellServices({ syncBiometricUI });
// the unlock itself (server calls, the platform ceremony) loads on the first tap; a load that failed (the
// connection went) says so on the card and the next tap tries again
bindPageActions({
  biometricLogin: () =>
    import("../shell/session/biometric.ts").then(
      (m) => m.doBiometricLogin(),
      () => showErr("l-err", "Biometric login failed."),
    ),
});
lazySessionModules(() => import("./session-modules.ts"));

// the trade's start-up (tool scope, Trade row, trade content) loads with the page's first hooks
addStartupHook("trade", () => import("./trade-start.ts").then((m) => m.startTrade()));
