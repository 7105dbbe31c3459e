// A PIN asked in a sheet of the page: the system's prompt shows what is typed, this field masks each digit.
import { html } from "../core/html.ts";
import { focusSoon, freshModal, overlayAnswer } from "../core/modal-host.ts";

export const PIN_ENTRY_ID = "pin-entry";

/** The typed PIN, or null on Cancel, a tap beside the sheet or Escape. */
export function askPin(question: string): Promise<string | null> {
  const sheet = freshModal(
    PIN_ENTRY_ID,
    "modal-bg",
    html`<div class="modal pin-entry" role="dialog" aria-labelledby="pin-entry-q">
  <label id="pin-entry-q" for="pin-entry-field">${question}</label>
  <input id="pin-entry-field" type="password" inputmode="numeric" autocomplete="off" maxlength="4">
  <div class="pin-entry-acts"><button type="button" class="btn" data-pin="cancel">Cancel</button><button type="button" class="btn btn-primary" data-pin="ok">OK</button></div>
</div>`,
  );
  const field = sheet.querySelector<HTMLInputElement>("#pin-entry-field");
  const ok = sheet.querySelector<HTMLButtonElement>('[data-pin="ok"]');
  // the keyboard's Enter answers like OK
  field?.addEventListener("keydown", (ev) => {
    if (ev.key === "Enter") ok?.click();
  });
  focusSoon(sheet, field, 30);
  return overlayAnswer<string>(sheet, (target, finish) => {
    if (target === sheet) return finish(null);
    const act = (target.closest("[data-pin]") as HTMLElement | null)?.dataset.pin;
    if (act === "cancel") finish(null);
    else if (act === "ok") finish(field?.value ?? "");
  });
}
