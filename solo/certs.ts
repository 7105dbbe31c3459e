// Certifications with their renewal dates, the most urgent first, each with its expiry band.
import { clock } from "../shell/core/clock.ts";
import { bindPageActions } from "../shell/core/events.ts";
import { html, setHtml } from "../shell/core/html.ts";
import { $, ctx, saved } from "./context.ts";
import { type Cert, dayKey, daysUntil, KEYS, loadList, newRecord, saveList, touch } from "./store.ts";

export function certPill(days: number): { cls: "muted" | "crit" | "warn" | "ok"; label: string } {
  if (!Number.isFinite(days)) return { cls: "muted", label: "no expiry" };
  if (days < 0) return { cls: "crit", label: `expired ${-days}d ago` };
  if (days <= 30) return { cls: "crit", label: `${days}d left` };
  if (days <= 60) return { cls: "warn", label: `${days}d left` };
  return { cls: "ok", label: `${days}d left` };
}

/** Soonest expiry first, those without a readable one last; ties keep stored order (the sort is stable). */
export function sortCerts(list: readonly Cert[]): Cert[] {
  const days = new Map(list.map((c) => [c, daysUntil(c.expires)]));
  return [...list].sort((a, b) => {
    const da = days.get(a) as number;
    const db = days.get(b) as number;
    if (da === db) return 0;
    return da < db ? -1 : 1;
  });
}

/**
 * The expiry of a renewal made on `from` for `years`: the whole years on the calendar year, the rest of a year
 * in months, rounded; a day the month lacks runs over into the next month, as the calendar arithmetic does.
 */
export function renewalDate(from: Date, years: number): Date {
  const whole = Math.trunc(years);
  const months = Math.round((years - whole) * 12);
  const d = new Date(from.getFullYear() + whole, from.getMonth(), from.getDate());
  d.setMonth(d.getMonth() + months);
  return d;
}

export function renderCerts(): void {
  const certs = sortCerts(loadList<Cert>(KEYS.certs).filter(Boolean));
  const rows = certs.map((c) => {
    const pill = certPill(daysUntil(c.expires));
    return html`<section class="card" data-cert="${c.id}">
      <h3>${c.name} <span class="pill ${pill.cls}">${pill.label.toUpperCase()}</span></h3>
      <div class="small">${c.issuer ? html`${c.issuer} · ` : ""}${c.number ? html`#${c.number} · ` : ""}${
        c.process ? html`${c.process} · ` : ""
      }${c.issued ? html`Issued ${c.issued}` : ""}${c.expires ? html` · Expires ${c.expires}` : " · No expiry"}</div>
      ${c.notes ? html`<p>${c.notes}</p>` : ""}
      <div class="btns">
        <button type="button" class="btn" data-act="cert-renew" data-arg="${c.id}">Mark renewed today</button>
        <button type="button" class="btn" data-act="cert-edit" data-arg="${c.id}">Edit</button>
        <button type="button" class="btn danger" data-act="cert-delete" data-arg="${c.id}">Delete</button>
      </div></section>`;
  });
  setHtml(
    ctx.pane,
    html`<h2>Certifications</h2>
    <section class="card"><h3>Add certification</h3>
      <label>Name<input id="cert-name" placeholder="e.g. AWS D1.1 6G TIG"></label>
      <label>Issuer<input id="cert-issuer" placeholder="AWS, OSHA, ASME, Red Cross…"></label>
      <label>Number / ID<input id="cert-number" placeholder="optional"></label>
      <div class="grid2">
        <label>Issued<input id="cert-issued" type="date"></label>
        <label>Expires<input id="cert-expires" type="date"></label>
      </div>
      <label>Position / process (optional)<input id="cert-process" placeholder="e.g. SMAW 3G, plate, all-position"></label>
      <textarea id="cert-notes" rows="2" placeholder="Notes"></textarea>
      <button type="button" class="btn main wide" data-act="cert-add">Add</button>
    </section>
    ${rows.length ? rows : html`<p class="muted">No certifications tracked yet — add one above.</p>`}`,
  );
}

const field = (id: string) => (($(id) as HTMLInputElement | null)?.value ?? "").trim();

function changeCert(id: string | undefined, fn: (c: Cert) => void): void {
  const list = loadList<Cert>(KEYS.certs);
  const cert = list.find((c) => c?.id === id);
  if (!cert) return;
  fn(cert);
  touch(cert);
  saved(saveList(KEYS.certs, list));
}

bindPageActions({
  "cert-add": () => {
    const name = field("cert-name");
    if (!name) {
      alert("Cert needs a name.");
      return;
    }
    const list = loadList<Cert>(KEYS.certs);
    list.push(
      newRecord(ctx.slug, {
        name,
        issuer: field("cert-issuer"),
        number: field("cert-number"),
        process: field("cert-process"),
        issued: field("cert-issued"),
        expires: field("cert-expires"),
        notes: field("cert-notes"),
      }),
    );
    saved(saveList(KEYS.certs, list));
    renderCerts();
  },
  "cert-renew": (id) => {
    const answer = prompt("Renewal validity in years (e.g. 1, 2, 3):", "3");
    const years = Number.parseFloat(answer ?? "");
    if (!Number.isFinite(years) || years <= 0) return;
    const today = new Date(clock().now());
    changeCert(id, (c) => {
      c.issued = dayKey(today);
      c.expires = dayKey(renewalDate(today, years));
    });
    renderCerts();
  },
  "cert-edit": (id) => {
    const cert = loadList<Cert>(KEYS.certs).find((c) => c?.id === id);
    if (!cert) return;
    const name = prompt("Name:", cert.name ?? "");
    if (name === null) return;
    const issuer = prompt("Issuer:", cert.issuer ?? "");
    const number = prompt("Number / ID:", cert.number ?? "");
    const issued = prompt("Issued (YYYY-MM-DD):", cert.issued ?? "");
    const expires = prompt("Expires (YYYY-MM-DD):", cert.expires ?? "");
    changeCert(id, (c) => {
      c.name = name.trim() || c.name;
      c.issuer = (issuer ?? "").trim();
      c.number = (number ?? "").trim();
      c.issued = (issued ?? "").trim();
      c.expires = (expires ?? "").trim();
    });
    renderCerts();
  },
  "cert-delete": (id) => {
    if (!confirm("Delete this certification record?")) return;
    saved(
      saveList(
        KEYS.certs,
        loadList<Cert>(KEYS.certs).filter((c) => c?.id !== id),
      ),
    );
    renderCerts();
  },
});
