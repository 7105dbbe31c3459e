// Messages and AI: one design, two lists kept on the device until a crew connection exists. Nothing is sent.
import { clock } from "../shell/core/clock.ts";
import { bindPageActions } from "../shell/core/events.ts";
import { html, setHtml } from "../shell/core/html.ts";
import { $, ctx, publicSite, saved } from "./context.ts";
import { type Draft, fmtDateTime, KEYS, loadList, saveList } from "./store.ts";

interface DraftTab {
  id: "messages" | "ai";
  key: string;
  heading: string;
  title: string;
  text: () => string;
  placeholder: string;
  save: string;
  list: string;
  del: string;
  extra: Partial<Draft>;
  plannedTitle: string;
  planned: () => string;
}

const MESSAGES: DraftTab = {
  id: "messages",
  key: KEYS.messages,
  heading: "Messages",
  title: "Compose",
  text: () => "Sign-in to your crew is needed to deliver. Drafts stay on this device until you connect.",
  placeholder: "Type a message to your crew…",
  save: "Save draft",
  list: "Drafts",
  del: "Delete draft",
  extra: { status: "draft" },
  plannedTitle: "Real-time crew chat (planned)",
  planned: () =>
    `Sign in to a ${publicSite().host} account → DMs + crew channel + push notifications. Today's drafts queue and flush on first connect.`,
};

const AI: DraftTab = {
  id: "ai",
  key: KEYS.ai,
  heading: "AI Helper",
  title: "Ask the field assistant",
  text: () =>
    `Trade-tuned helper for ${ctx.trade.name.toLowerCase()} questions. Sign in to a ${publicSite().host} account to enable. Until then your prompts are saved locally so you can review what you wanted to ask.`,
  placeholder: "What's the offset for a 45° pipe with 12in rise?",
  save: "Save question",
  list: "Saved prompts",
  del: "Delete",
  extra: { answered: false },
  plannedTitle: "Live AI parsing (planned)",
  planned: () =>
    "Braxo's AI helper handles: photo-of-job-site → material list, voice-memo → daily log entry, free-text → form fill-in. Account required when wired.",
};

const TABS = { messages: MESSAGES, ai: AI };

function render(tab: DraftTab): void {
  const items = loadList<Draft>(tab.key);
  const cards = items.map((d, i) =>
    !d
      ? ""
      : html`<section class="card draft">
      <div class="small">${fmtDateTime(d.ts)} · from <b>${d.trade_origin || "?"}</b></div>
      <p class="pre">${d.text}</p>
      <button type="button" class="btn danger" data-act="draft-del" data-arg="${tab.id}:${i}">${tab.del}</button></section>`,
  );
  setHtml(
    ctx.pane,
    html`<h2>${tab.heading}</h2>
    <section class="card"><h3>${tab.title}</h3><p class="small">${tab.text()}</p>
      <textarea id="draft-text" rows="4" placeholder="${tab.placeholder}"></textarea>
      <button type="button" class="btn main wide" data-act="draft-save" data-arg="${tab.id}">${tab.save}</button>
    </section>
    ${items.length ? html`<h3 class="section">${tab.list} (${items.length})</h3>${cards}` : ""}
    <section class="card planned"><h3>${tab.plannedTitle}</h3><p class="small">${tab.planned()}</p></section>`,
  );
}

export const renderMessages = (): void => render(MESSAGES);
export const renderAi = (): void => render(AI);

bindPageActions({
  "draft-save": (id) => {
    const tab = TABS[id as keyof typeof TABS];
    const text = ($("draft-text") as HTMLTextAreaElement | null)?.value.trim() ?? "";
    if (!tab || !text) return;
    const list = loadList<Draft>(tab.key);
    list.push({ text, ts: clock().now(), trade_origin: ctx.slug, ...tab.extra });
    saved(saveList(tab.key, list));
    render(tab);
  },
  "draft-del": (arg) => {
    const [id, pos] = (arg ?? "").split(":");
    const tab = TABS[id as keyof typeof TABS];
    if (!tab) return;
    const list = loadList<Draft>(tab.key);
    list.splice(Number(pos), 1);
    saved(saveList(tab.key, list));
    render(tab);
  },
});
