// What the Tools screen borrows from neighbouring modules: tasks, the company profile, the daily notes
// (the calendar day's notes card) and the library's renderers. Tests swap parts through
// `provideToolsNeighbours`; a part left out leaves its place on the screen empty.

import { type CompanyProfile, cachedCompanyProfile, loadCompanyProfile } from "../../services/company/profile.ts";
import {
  loadDailyNoteShareCandidates,
  loadDailyNotes,
  renderDailyNotesModule,
} from "../../services/daily-notes/index.ts";
import { loadTasks } from "../../services/tasks/data.ts";
import type { SafeHtml } from "../../shell/core/html.ts";
import { openScreen } from "../../shell/nav.ts";

export interface DailyNotesOptions {
  title: string;
  copy: string;
  emptyCopy: string;
  rows: number;
}

export interface ToolsNeighbours {
  companyProfile: () => Partial<CompanyProfile> | null;
  loadTasks?: () => Promise<unknown>;
  loadCompanyProfile?: (force: boolean) => Promise<unknown>;
  loadDailyNotes?: (force: boolean) => Promise<unknown>;
  loadDailyNoteShareCandidates?: (force: boolean) => Promise<unknown>;
  renderDailyNotesModule?: (scope: string, key: string, opts: DailyNotesOptions) => SafeHtml;
  openTaskModal?: () => void | Promise<void>;
  renderLibraryMorik?: () => unknown;
  renderSharedFiles?: () => unknown;
  renderLibrarySpecs?: () => unknown;
}

export const neighbours: ToolsNeighbours = {
  companyProfile: cachedCompanyProfile,
  loadTasks,
  loadCompanyProfile,
  openTaskModal: () => openScreen("taskEditor", { mode: "new" }),
  loadDailyNotes,
  loadDailyNoteShareCandidates,
  renderDailyNotesModule,
  // the library tabs Tools hosts: the library's module loads on first use
  renderLibraryMorik: () => openScreen("libraryTab", { tab: "morik" }),
  renderSharedFiles: () => openScreen("libraryTab", { tab: "files" }),
  renderLibrarySpecs: () => openScreen("libraryTab", { tab: "specs" }),
};

/** A neighbouring module hands over its parts when it loads. */
export function provideToolsNeighbours(parts: Partial<ToolsNeighbours>): void {
  Object.assign(neighbours, parts);
}
