// The MRO form: opening it for a crew (or none), its photos, and the submission with its notices by rank.
import "./mros.css";
import { bindPageActions } from "../../shell/core/events.ts";
import { html, setHtml } from "../../shell/core/html.ts";
import { log } from "../../shell/core/logger.ts";
import { type MroRow, state } from "../../shell/core/state.ts";
import { closeModal, hasRole, hideErr, showErr, toast } from "../../shell/core/util.ts";
import { runRenderer } from "../../shell/nav.ts";
import { SP_UploadAsync } from "../doc-library/index.ts";
import { sendMsg, supervisorNames } from "../messages/index.ts";
import { createMro, nextMroNumber } from "./data.ts";
import { dateNeededMs, MAX_MRO_PHOTOS, photoFileName, requestNotice } from "./logic.ts";

/**
 * Each pair is the button's label, then the text a tap adds to the description.
 */
const QUICK: [string, string][] = [
  ["CI Coupling", '4" CI no-hub coupling'],
  ["Cement", "PVC cement + primer"],
  ["Cu Fittings", "Copper fittings"],
  ["Hangers", "Pipe hangers"],
  ["PEX", "PEX tubing"],
  ["Solder", "Solder + flux"],
  ["Teflon", "Teflon tape"],
  ["Flange", "Closet flange"],
];

/**
 * Base64 text without the data URL prefix, in the order picked. It lives outside the form's
 * markup, so it must be emptied whenever the form opens.
 */
let _mroPhotos: string[] = [];
/** The crew the open form files its request under; '' for the session's. */
let _mroCrewCode = "";
/**
 * True from the moment a submission passes its checks until it settles, so a second tap cannot
 * file the request twice.
 */
let submitting = false;

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;
const val = (id: string) => ($<HTMLInputElement>(id)?.value ?? "").trim();

/**
 * Hands out a copy, so a caller cannot change the form's own list.
 */
export function mroPhotos(): string[] {
  return [..._mroPhotos];
}

function formMarkup() {
  const fm = hasRole("foreman");
  return html`<div class="field-label">Quick Pick</div>
<div class="mro-quick">${QUICK.map(([label, text]) => html`<button type="button" class="tt-chip" data-act="mroQuickPick" data-arg="${text}">${label}</button>`)}</div>
<label class="field-label" for="mro-description">Description / Material Needed *</label>
<textarea id="mro-description" rows="3" placeholder="e.g. 10x 2&quot; PVC couplings, 1 can primer"></textarea>
<label class="field-label" for="mro-system">System / Location</label>
<input id="mro-system" placeholder="e.g. 2nd floor restrooms, waste line">
<label class="field-label" for="mro-date-needed">Date Needed</label>
<input id="mro-date-needed" type="date">
<label class="field-label" for="mro-notes">Notes</label>
<textarea id="mro-notes" rows="2" placeholder="e.g. Deliver to gate B"></textarea>
<div class="field-label">Photos (optional)</div>
<button type="button" class="btn btn-block" data-act="pickMROPhoto">📷 Add Photo</button>
<input id="mro-photo-input" class="hidden" type="file" accept="image/*" capture="environment" data-change="addMROPhoto">
<div id="mro-photo-strip" class="mro-strip"></div>
<p id="mro-err" class="err hidden"></p>
<button type="button" id="mro-submit-btn" class="btn btn-primary btn-block" data-act="submitMRO">${fm ? "📨 Submit MRO" : "📨 Send to Foreman"}</button>
<button type="button" class="btn btn-block" data-act="closeModal" data-arg="mro-modal">Cancel</button>`;
}

/** Resets and opens the form for that crew ('' for none). */
export function openMROModal(crewCode?: string): void {
  // Photos and crew are reset before anything is drawn, so nothing from an abandoned form carries
  // over. The strip and the error line are part of the markup, which is why they are handled only
  // after it has been set.
  _mroPhotos = [];
  _mroCrewCode = crewCode || "";
  setHtml($("mro-modal-body"), formMarkup());
  const title = $("mro-modal-h");
  if (title) title.textContent = hasRole("foreman") ? "Material Request (MRO)" : "Request Materials (MRO)";
  renderMROPhotoStrip();
  hideErr("mro-err");
  $("mro-modal")?.classList.remove("hidden");
}

/**
 * Redraws the whole strip from the list. Each remove button carries its photo's index, so every
 * change to the list has to be followed by this call or the buttons would point at the wrong
 * photos.
 */
export function renderMROPhotoStrip(): void {
  setHtml(
    $("mro-photo-strip"),
    html`${_mroPhotos.map(
      (p, i) =>
        html`<div class="mro-strip-item"><img alt="Photo ${i + 1}" src="${`data:image/jpeg;base64,${p}`}"><button type="button" class="btn" aria-label="Remove photo" data-act="removeMROPhoto" data-arg="${i}">✕</button></div>`,
    )}`,
  );
}

function readB64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => {
      const url = String(r.result ?? "");
      // Keeps what follows the first comma: "data:image/png;base64,AAAA" becomes "AAAA". Without a
      // comma, indexOf gives -1 and the whole text is kept.
      resolve(url.slice(url.indexOf(",") + 1));
    };
    r.onerror = () => reject(r.error);
    r.readAsDataURL(file);
  });
}

export async function addMROPhoto(input: HTMLInputElement | null): Promise<void> {
  const file = input?.files?.[0];
  if (!input || !file) return;
  if (_mroPhotos.length >= MAX_MRO_PHOTOS) {
    toast("Max 3 photos per MRO", "warn");
    // Clearing the input lets the same file be picked again; otherwise the browser sees no change
    // and fires no event.
    input.value = "";
    return;
  }
  // Only a crew passed to openMROModal leads to a library upload; the session's own crew, which
  // submitMRO falls back to, does not count here.
  const crew = _mroCrewCode;
  if (crew) {
    // the library keeps the photo even when the request is never sent
    SP_UploadAsync("Photos", file, { project_code: crew, file_name: photoFileName(file.name) }).catch(() => {});
  }
  // Cleared once `file` has been taken; the File object stays readable afterwards.
  input.value = "";
  try {
    const b64 = await readB64(file);
    // Checked again because reading takes time: with two photos held and two reads running, both
    // pass the first check, and the second to finish is dropped here.
    if (_mroPhotos.length >= MAX_MRO_PHOTOS) return;
    _mroPhotos.push(b64);
    renderMROPhotoStrip();
  } catch {
    toast("Could not read that photo", "error");
  }
}

/**
 * Chooses the recipients by rank, and the first matching role wins. A superintendent's request
 * goes to the whole crew, a foreman's to the crew and to each supervisor, and anyone else's to
 * their foreman and then the crew. The messages are not awaited by the caller, so the submission
 * does not wait for them.
 */
function announce(row: MroRow, crew: string): void {
  const s = state._s;
  if (!s) return;
  const name = s.name;
  const notice = requestNotice(row);
  if (hasRole("superintendent")) {
    void sendMsg(crew, "all", "text", { text: `📢 ${notice} (from ${name})` });
    return;
  }
  if (hasRole("foreman")) {
    void sendMsg(crew, "all", "text", { text: `${notice} (from ${name})` });
    // The names have to be looked up first, so these messages go out after the crew broadcast has
    // been started.
    void supervisorNames({ roles: ["superintendent", "superuser"] }).then((names) => {
      for (const to of names)
        void sendMsg(crew, to, "text", { text: `🧲 New MRO from foreman ${name}: ${row.description}` });
    });
    return;
  }
  const fm = s.crew?.foreman_name;
  // the direct message first, then the broadcast
  void (async () => {
    // Skipped when the crew has no foreman or the sender is the foreman by name; the broadcast
    // still goes out.
    if (fm && fm !== name) await sendMsg(crew, fm, "text", { text: notice });
    await sendMsg(crew, "all", "text", { text: `${notice} (from ${name})` });
  })();
}

/**
 * Checks the fields, takes a number, stores the row and only then announces it. The fields are
 * read before the first await, so later typing does not alter the request being sent, though
 * photos are read when the row is built.
 */
export async function submitMRO(): Promise<void> {
  if (submitting) return;
  const description = val("mro-description");
  const system = val("mro-system");
  const notes = val("mro-notes");
  const needed = dateNeededMs(val("mro-date-needed"));
  if (!description) {
    showErr("mro-err", "Describe what materials are needed.");
    return;
  }
  // The crew the form was opened for comes before the session's; with neither there is nowhere to
  // file the request.
  const crew = _mroCrewCode || state._s?.teamCode || "";
  if (!crew) {
    showErr("mro-err", "You must be on a crew to submit an MRO. Go to Crews to join one.");
    return;
  }
  submitting = true;
  try {
    // Gives 1 when offline or when the lookup fails, so the number can repeat; the row's id is
    // built from the crew and the time instead.
    const num = await nextMroNumber(crew);
    const now = Date.now();
    // `now` is shared by the id, the order date and `updated_at`, so all three name the same
    // instant. List columns are stored as JSON text, which is what parseList reads back.
    const row: MroRow = {
      id: `mro-${crew}-${now}`,
      team_code: crew,
      mro_num: num,
      description,
      requested_by: state._s?.name ?? "",
      system: system || null,
      date_ordered: now,
      date_needed: needed,
      status: "Processing",
      items: "[]",
      notes: notes || null,
      tracking_notes: "[]",
      photos_b64: _mroPhotos.length ? JSON.stringify(_mroPhotos) : null,
      updated_at: new Date(now).toISOString(),
    };
    if (state._s?.id) row.owner_id = state._s.id;
    // Everything below depends on this succeeding: when the store refuses, no one is notified and
    // the form stays open with its contents for another try.
    await createMro(row);
    announce(row, crew);
    toast(`MRO #${num} submitted ✓`, "success");
    log("info", "mro_submitted", `MRO #${num}: ${description.slice(0, 60)}`);
    closeModal("mro-modal");
    _mroCrewCode = "";
    void runRenderer("renderTasks");
  } catch (e) {
    showErr("mro-err", (e instanceof Error && e.message) || "Submission failed. Try again.");
  } finally {
    // Runs after success and failure alike; without it one failed submission would block the form
    // until the page is reloaded.
    submitting = false;
  }
}

function quickPick(text: string): void {
  const d = $<HTMLTextAreaElement>("mro-description");
  // Appends with a trailing space, so several picks can be combined and typing can go on after
  // them.
  if (d) d.value += `${text} `;
}

// once loaded, the form opens at once (the page's own opener loads it first)
bindPageActions({
  openMROModal: (code) => openMROModal(code ?? ""),
  submitMRO: () => submitMRO(),
  mroQuickPick: (text) => quickPick(text ?? ""),
  pickMROPhoto: () => $<HTMLInputElement>("mro-photo-input")?.click(),
  addMROPhoto: (_a, el) => addMROPhoto(el as HTMLInputElement),
  removeMROPhoto: (i) => {
    // The argument is the index drawn by the strip; redrawing renumbers the buttons that remain.
    _mroPhotos.splice(Number(i), 1);
    renderMROPhotoStrip();
  },
});
