// What both crew pages load besides the start-up: the live session, the offline banner, the settings modal
// with the services it starts (phone bridge, phone-visibility publish, reminders, colour preset), and the debug handle
// through which the browser tests (and support, from the console) reach the offline store.
import "../shell/live/index.ts";
import "../shell/store/offline-banner.ts";
import "../shell/settings/profile.ts";
import { store } from "../shell/store/index.ts";
import { addStartupHook } from "./start.ts";

const w = window as { BRAXO?: Record<string, unknown> };
w.BRAXO = { ...w.BRAXO, store };

// the trade's start-up (tool scope, Trade row, trade content) loads with the page's first hooks
addStartupHook("trade", () => import("./trade-start.ts").then((m) => m.startTrade()));
