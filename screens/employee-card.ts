// Employee card (placeholder until the people records are built): the account's name, role and ids.
import { SB_Admin } from "../shell/core/backend.ts";
import { html, setHtml } from "../shell/core/html.ts";
import { state, type UserProfile } from "../shell/core/state.ts";
import { closeModal, prettyRole, toast } from "../shell/core/util.ts";

/**
 * Shows the modal with a loading line first, then replaces that line with the person or an error.
 * Without a session nothing opens.
 */
export async function openEmployeeCard(accountId: string): Promise<void> {
  if (!state._s) return;
  const body = document.getElementById("emp-card-body");
  setHtml(body, html`<p class="muted">Loading employee data...</p>`);
  document.getElementById("emp-card-modal")?.classList.remove("hidden");
  try {
    const res = await SB_Admin(`user_profiles?id=eq.${encodeURIComponent(accountId)}&select=*`);
    // A refused response counts as no rows, so it ends in "Employee not found" just as an unknown
    // id does. Only a thrown error, such as a failed request or unreadable JSON, reaches the catch
    // and is shown inside the card.
    const rows: unknown = res.ok ? await res.json() : [];
    const p = Array.isArray(rows) ? (rows[0] as UserProfile | undefined) : undefined;
    if (!p) {
      toast("Employee not found", "error");
      closeModal("emp-card-modal");
      return;
    }
    setHtml(
      body,
      html`<h2 data-emp-name>${p.display_name ?? ""}</h2><p class="muted">${prettyRole(p)}${
        p.employee_id ? ` · ${p.employee_id}` : ""
      }</p><button type="button" class="btn btn-block" data-act="closeModal" data-arg="emp-card-modal">Close</button>`,
    );
  } catch (e) {
    setHtml(body, html`<p class="err">Error loading: ${e instanceof Error ? e.message : String(e)}</p>`);
  }
}
