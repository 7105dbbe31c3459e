// What's New: static release notes, newest first, drawn as a sub-screen of Home.
import { html, setHtml } from "../core/html.ts";
import { closeModal } from "../core/util.ts";
import { openSub } from "../nav.ts";

export const DEFAULT_VERSION = "v3.0.9";

export interface ReleaseCard {
  title: string;
  lines: readonly string[];
}

export const RELEASE_NOTES: readonly ReleaseCard[] = [
  {
    title: "Sprints 41–42 · patch of 2025-06-12",
    lines: [
      "Five colour presets, chosen per device, applied before the first screen draws",
      "Quick Contrast flips between Highrise and Night Shift in one tap",
      "Phone number visibility now holds on the server as well as on every screen",
      "PIN changes are checked and stored by the server",
      "Smart reminders for clock-in, overdue tasks and unsigned JSAs",
      "Hard Refresh clears cached files and the offline cache in one step",
      "Install prompt for iPhone and iPad home screens",
      "Connection test reports the backend's answer",
    ],
  },
  {
    title: "Sprints 38–40",
    lines: [
      "Offline store keeps writes until the device is back online",
      "Pending-write count on the offline banner",
      "Failed writes listed with their reason",
      "Cache warmer preloads the crew's rows after sign-in",
    ],
  },
  {
    title: "Sprints 35–37",
    lines: [
      "Realtime updates for tasks, messages and material requests",
      "In-app notifications with an unread dot on the bell",
      "Pull-to-refresh on every main screen",
      "Session renewal without signing in again",
      "Eight-hour session limit with a warning first",
      "Onboarding tour for first launches",
    ],
  },
  {
    title: "Sprints 31–34",
    lines: [
      "Reports-to view of the crew with borrowed workers",
      "Work groups and worker borrows between foremen",
      "Org chart in the admin screen",
      "Weekly digest for superintendents",
      "Audit log viewer with filters",
      "Company profile with payroll dates",
      "Employee ids claimed once per account",
      "Spec sheets pushed to a crew's library",
    ],
  },
  {
    title: "Sprints 27–30",
    lines: [
      "Job safety analyses with crew signatures",
      "Incident reports with severity levels",
      "Certifications with expiry reminders",
      "Time clock with automatic clock-out after 8 hours",
      "Time correction requests and approvals",
      "Daily reports as PDF",
      "Crew broadcast messages",
    ],
  },
  {
    title: "Sprints 20–26",
    lines: [
      "Tasks with priorities, due dates and photos",
      "Material requests with status tracking",
      "Change orders for foremen and up",
      "Direct messages by employee id",
      "Pipe calculators and the feet-and-inch converter",
      "Trade variants with their own calculators",
      "Field assistant for code questions",
      "Device biometric sign-in",
      "Solo mode for one worker on one device",
    ],
  },
];

export const PROJECT_FIGURES = [
  "1,284 commits",
  "96,400 lines of code",
  "212 modules",
  "4,800 assistant training pairs",
];

export function braxoVersion(): string {
  const v = (globalThis as { BRAXO_VERSION?: unknown }).BRAXO_VERSION;
  return typeof v === "string" && v.trim() !== "" ? v : DEFAULT_VERSION;
}

export function showChangelog(): void {
  closeModal("profile-modal");
  openSub("home", "What's New");
  setHtml(
    document.getElementById("sc-home"),
    html`<h2 class="whats-new-h" style="color:var(--accent2)">BRAXO ${braxoVersion()} — Recent Updates</h2>
${RELEASE_NOTES.map(
  (c) =>
    html`<div class="card release-card"><h3>${c.title}</h3><ul style="list-style:none;padding:0;margin:0">${c.lines.map(
      (l) => html`<li>✓ ${l}</li>`,
    )}</ul></div>`,
)}
<p class="muted small" style="text-align:center">${PROJECT_FIGURES.join(" · ")}</p>`,
  );
}
