// The compose modal's Send: one crew, or every active crew for the target "ALL", one send after another.

import { bindPageActions } from "../../shell/core/events.ts";
import { log } from "../../shell/core/logger.ts";
import { closeModal, toast } from "../../shell/core/util.ts";
import { listActiveCrewContexts } from "../../shell/people/crew-context.ts";
import { sendMsg } from "./writers.ts";

let sending = false;

export async function sendCompose(): Promise<void> {
  if (sending) return;
  const to = (document.getElementById("comp-to") as HTMLSelectElement | null)?.value ?? "";
  const text = ((document.getElementById("comp-text") as HTMLTextAreaElement | null)?.value ?? "").trim();
  if (!text) {
    toast("Enter a message");
    return;
  }
  sending = true;
  try {
    let codes: string[] = [];
    if (to === "ALL") {
      try {
        codes = (await listActiveCrewContexts()).map((c) => String(c.code ?? "")).filter(Boolean);
      } catch {
        codes = [];
      }
    } else if (to) {
      codes = [to];
    }
    let sent = 0;
    for (const code of codes) if (await sendMsg(code, "all", "text", { text })) sent++;
    if (sent > 0) {
      toast(`✓ Sent to ${sent} crew${sent > 1 ? "s" : ""}`);
      log("info", "broadcast", `Message sent to ${sent} crews`);
      closeModal("compose-modal");
    } else {
      toast("Send failed — check connection");
    }
  } finally {
    sending = false;
  }
}

bindPageActions({ sendCompose: () => sendCompose() });
