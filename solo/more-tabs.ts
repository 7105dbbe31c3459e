// The renderers of every tab but Today: the part of the toolkit that loads after the first tab is on screen.
import { renderAbout } from "./about.ts";
import { renderCalc, renderRef } from "./calc.ts";
import { renderCerts } from "./certs.ts";
import { renderDocs } from "./docs.ts";
import { renderAi, renderMessages } from "./drafts.ts";
import { renderJobs } from "./jobs.ts";
import { renderNotes, renderTasks } from "./tasks.ts";

export const RENDERERS: Record<string, () => void> = {
  jobs: renderJobs,
  calc: renderCalc,
  ref: renderRef,
  tasks: renderTasks,
  certs: renderCerts,
  docs: renderDocs,
  messages: renderMessages,
  ai: renderAi,
  notes: renderNotes,
  about: renderAbout,
};
