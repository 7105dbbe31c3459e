// What both crew pages load besides the start-up: the live session, the offline banner, the settings modal
// with the services it starts (phone bridge, phone-visibility publish, reminders, colour preset), and the debug handle
// through which the browser tests (and support, from the console) reach the offline store.
import "./live.ts";
import "./offline-banner.ts";
import "./profile.ts";
import { store } from "./store.ts";

const w = window as { BRAXO?: Record<string, unknown> };
w.BRAXO = { ...w.BRAXO, store };
