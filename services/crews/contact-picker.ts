// Picking one contact: the phone shell's contacts plugin when the bridge provides one, else the web
// Contact Picker, else a small form typed by hand. For the crew roster and solo mode's crew.
import { html } from "../../shell/core/html.ts";
import { focusSoon, freshModal, overlayAnswer } from "../../shell/core/modal-host.ts";
import { toast } from "../../shell/core/util.ts";

export interface Contact {
  name: string;
  phone: string;
}

/** A contact as the phone shell's plugin answers it. */
export interface PluginContact {
  displayName?: string | null;
  givenName?: string | null;
  familyName?: string | null;
  phones?: (string | null | undefined)[] | null;
}

/** What the phone bridge lends us; it adapts the native plugin to this shape. */
export interface ContactsPlugin {
  /** "granted", "denied", or anything else the platform says. */
  requestPermission(): Promise<string>;
  /** One picked contact, or null when the user picked nothing. */
  pick(): Promise<PluginContact | null>;
}

let plugin: ContactsPlugin | null = null;

/** The phone bridge registers its contacts plugin here (null removes it). */
export function provideContactsPlugin(p: ContactsPlugin | null): void {
  plugin = p;
}

export const UNNAMED = "Unnamed contact";
const PHONE_PLACEHOLDER = "+1 555 000 0000";

class PluginFailed extends Error {}

async function fromPlugin(p: ContactsPlugin): Promise<Contact | null | "manual"> {
  let permission = "";
  try {
    permission = String(await p.requestPermission());
  } catch {
    // a failing permission request is not a refusal
  }
  if (permission === "denied") {
    toast("Contacts permission denied — enter manually.", "error");
    return "manual";
  }
  let picked: PluginContact | null;
  try {
    picked = await p.pick();
  } catch {
    throw new PluginFailed();
  }
  if (!picked) return null;
  const joined = [picked.givenName ?? "", picked.familyName ?? ""].join(" ").trim();
  const name = String(picked.displayName ?? "") || joined || UNNAMED;
  const phone = String(picked.phones?.[0] ?? "");
  return { name, phone };
}

export interface WebContact {
  name?: string[];
  tel?: string[];
}
interface WebContactsManager {
  select(props: string[], opts?: { multiple?: boolean }): Promise<WebContact[]>;
}

/** The web Contact Picker, where the platform has one. */
export function webPicker(): WebContactsManager | null {
  const c = (globalThis.navigator as { contacts?: WebContactsManager } | undefined)?.contacts;
  return c && typeof c.select === "function" ? c : null;
}

/** One contact picked in the web picker; undefined when none was picked. */
export async function pickOneWebContact(web: WebContactsManager): Promise<WebContact | undefined> {
  const [first] = (await web.select(["name", "tel"], { multiple: false })) ?? [];
  return first;
}

/** {name, phone} of one contact, or null when the user cancels. */
export async function pickContact(): Promise<Contact | null> {
  if (plugin) {
    try {
      const r = await fromPlugin(plugin);
      if (r === "manual") return manualContact();
      return r;
    } catch {
      // any other failure of the plugin: try the web picker
    }
  }
  const web = webPicker();
  if (web) {
    try {
      const first = await pickOneWebContact(web);
      if (!first) return null;
      return { name: String(first.name?.[0] ?? "") || UNNAMED, phone: String(first.tel?.[0] ?? "") };
    } catch {
      // fall through to the form
    }
  }
  return manualContact();
}

const OVERLAY_ID = "cr-contact-overlay";

/**
 * The hand-typed form, above every modal. Answers {name, phone} on "Add" with a name, null on "Cancel";
 * closing it any other way (Escape) also answers null.
 */
export function manualContact(): Promise<Contact | null> {
  const overlay = freshModal(
    OVERLAY_ID,
    "modal-bg cr-overlay",
    html`<div class="modal" role="dialog" aria-labelledby="cr-contact-h">
  <div class="modal-head"><h2 id="cr-contact-h">Add Contact</h2></div>
  <p class="muted small">Phone-contact picker unavailable here. Enter the details manually.</p>
  <label class="field-label" for="cr-contact-name">Name *</label>
  <input id="cr-contact-name" autocomplete="name" placeholder="Full name">
  <label class="field-label" for="cr-contact-phone">Phone</label>
  <input id="cr-contact-phone" type="tel" autocomplete="tel" placeholder="${PHONE_PLACEHOLDER}">
  <div class="cr-row">
    <button type="button" class="btn btn-primary" data-cr="add">Add</button>
    <button type="button" class="btn" data-cr="cancel">Cancel</button>
  </div>
</div>`,
  );
  const nameEl = overlay.querySelector<HTMLInputElement>("#cr-contact-name");
  const phoneEl = overlay.querySelector<HTMLInputElement>("#cr-contact-phone");
  focusSoon(overlay, nameEl, 0);
  // Escape ends the form like Cancel; "Add" without a name leaves it open
  return overlayAnswer<Contact>(overlay, (target, finish) => {
    const btn = target.closest("[data-cr]") as HTMLElement | null;
    if (!btn) return;
    if (btn.dataset.cr === "cancel") finish(null);
    else {
      const name = (nameEl?.value ?? "").trim();
      if (!name) return;
      finish({ name, phone: (phoneEl?.value ?? "").trim() });
    }
  });
}
