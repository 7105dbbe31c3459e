// What a signed-in session needs and the login card does not: the main loop and realtime, the session timeout,
// pull-to-refresh, the onboarding tour, the profile and settings modal with privacy, the phone bridge and the
// reminders. Loaded when a session starts (app/page-modules.ts hands start-up the loader), so a first visit
// to the sign-in card does not download them.
import "../shell/live/index.ts";
import "../shell/settings/profile.ts";
