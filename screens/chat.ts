// Messages screen (placeholder until messaging is built): the thread with `_chatWith`, else the start.
import { html, setHtml } from "../shell/html.ts";
import { state } from "../shell/state.ts";

export async function renderChat(): Promise<void> {
  const partner = state._chatWith;
  setHtml(
    document.getElementById("sc-chat"),
    partner
      ? html`<div class="card"><h2>Messages</h2><p data-chat-thread>${partner}</p></div>`
      : html`<div class="card"><h2>Messages</h2><p class="muted" data-chat-start>No messages yet.</p></div>`,
  );
}
