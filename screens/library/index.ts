// The Library screen: its own tab row over one `library-body`, and the four tab renderers, which the Tools
// screen hosts as well. Nothing of the library is stored: every shared file is a crew message.
import "./library.css";
import { bindActions } from "../../shell/core/events.ts";
import { html, setHtml } from "../../shell/core/html.ts";
import { openScreen } from "../../shell/nav.ts";
import { openSharedLibraryFile, renderSharedFiles, shareCrewFile, shareSpecSheet } from "./files.ts";
import { libraryBody } from "./host.ts";
import { renderLibrarySpecs } from "./specs.ts";

export {
  openSharedLibraryFile,
  renderSharedFiles,
  shareCrewFile,
  shareLibraryUpload,
  shareSpecSheet,
} from "./files.ts";
export { activeLibraryTeamCode } from "./host.ts";
export { humanFileSize } from "./model.ts";
export { renderLibrarySpecs } from "./specs.ts";

export type LibraryTab = "morik" | "files" | "specs" | "catalogs";

const TABS: readonly { id: LibraryTab; icon: string; label: string }[] = [
  { id: "morik", icon: "🤖", label: "Morik" },
  { id: "files", icon: "📎", label: "Files" },
  { id: "specs", icon: "📄", label: "Specs" },
  { id: "catalogs", icon: "📚", label: "Catalogs" },
];

let _libraryTab: LibraryTab = "morik";
export const libraryTab = (): LibraryTab => _libraryTab;

export async function renderLibrary(): Promise<void> {
  const sc = document.getElementById("sc-library");
  if (!sc) return;
  setHtml(
    sc,
    html`<div class="tab-strip lib-tabs" role="tablist">${TABS.map(
      (t) =>
        html`<button type="button" role="tab" class="tab${t.id === _libraryTab ? " on" : ""}" aria-selected="${t.id === _libraryTab}" data-act="switchLibraryTab" data-arg="${t.id}">${t.icon} ${t.label}</button>`,
    )}</div><div id="library-body"></div>`,
  );
  await drawTab(_libraryTab);
}

function drawTab(tab: LibraryTab): Promise<void> | void {
  if (tab === "files") return renderSharedFiles();
  if (tab === "specs") return renderLibrarySpecs();
  if (tab === "catalogs") return renderLibraryCatalogs();
  return renderLibraryMorik();
}

export function switchLibraryTab(tab: string): Promise<void> | void {
  const t = (TABS.find((x) => x.id === tab)?.id ?? "morik") as LibraryTab;
  _libraryTab = t;
  document.querySelectorAll<HTMLElement>("#sc-library .lib-tabs .tab").forEach((b, i) => {
    const on = TABS[i]?.id === t;
    b.classList.toggle("on", on);
    b.setAttribute("aria-selected", String(on));
  });
  return drawTab(t);
}

/** The assistant's module loads with its tab. */
export async function renderLibraryMorik(): Promise<void> {
  const body = libraryBody();
  if (!body) return;
  setHtml(body, html`<div id="morik-container"></div>`);
  const container = body.querySelector<HTMLElement>("#morik-container");
  await openScreen("morik", { into: container });
}

export function renderLibraryCatalogs(): void {
  const body = libraryBody();
  if (!body) return;
  const tiles = [
    ["⚙", "Cast Iron", "Hub & No-Hub"],
    ["💧", "PVC Pressure", "Sch 40 & 80"],
    ["🚪", "PVC/ABS DWV", "Drain-Waste-Vent"],
  ];
  setHtml(
    body,
    html`<div class="card"><h3 class="lib-title"><span aria-hidden="true">📚</span> Pipe Fitting Catalogs</h3>
        <div class="lib-tiles">${tiles.map(
          ([icon, name, sub]) =>
            html`<div class="lib-tile"><span class="lib-tile-icon" aria-hidden="true">${icon}</span><b>${name}</b><span class="muted">${sub}</span></div>`,
        )}</div>
        <div class="muted lib-soon"><span aria-hidden="true">🚧</span> Coming Soon — Full fitting catalogs with dimensions, search, and favorites</div></div>
      <div class="card"><h3 class="lib-title"><span aria-hidden="true">🤖</span> Need a fitting spec? Ask Morik</h3>
        <p class="muted">Morik can look up fitting specs, dimensions, and compatibility from its training data.</p>
        <button type="button" class="btn btn-primary btn-block" data-act="askMorikFittings">Ask about fittings →</button></div>`,
  );
}

async function askAboutFittings(): Promise<void> {
  await switchLibraryTab("morik");
  await openScreen("morikAsk", { question: "What fittings are available for 4-inch cast iron no-hub?" });
}

// the library body is drawn in the Library screen and in the Tools screen alike
bindActions(["sc-library", "library-body"], {
  switchLibraryTab: (tab) => switchLibraryTab(tab || "morik"),
  libPick: (id) => document.getElementById(String(id))?.click(),
  shareCrewFile: (_a, el) => shareCrewFile(el as HTMLInputElement),
  shareSpecSheet: (_a, el) => shareSpecSheet(el as HTMLInputElement),
  openSharedLibraryFile: (id) => openSharedLibraryFile(String(id)),
  askMorikFittings: () => askAboutFittings(),
});
