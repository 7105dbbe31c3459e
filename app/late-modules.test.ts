import type { Rollup } from "vite";
import { afterEach, describe, expect, it, vi } from "vitest";
import { lateChunks } from "../scripts/late-modules.ts";
import {
  holdLateModules,
  holdPageModules,
  LATE_LIST_META,
  LATE_READY_MARK,
  type LateModule,
  ONLINE_TRIES,
} from "./late-modules.ts";

/** Answers every link the code adds to the head: loaded, or failed while its href is in `down`. */
function answerLinks(down: Set<string>): { added: string[]; stop: () => void } {
  const added: string[] = [];
  const obs = new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes) {
        if (!(n instanceof HTMLLinkElement)) continue;
        const path = new URL(n.href).pathname;
        added.push(`${n.rel} ${path}`);
        n.dispatchEvent(new Event(down.has(path) ? "error" : "load"));
      }
  });
  obs.observe(document.head, { childList: true });
  return { added, stop: () => obs.disconnect() };
}

const linked = () =>
  [...document.head.querySelectorAll("link")].map((l) => `${l.rel} ${new URL(l.href).pathname}`).sort();

const now = () => Promise.resolve();
const LIST: LateModule[] = [
  { js: "/assets/work.js", css: ["/assets/dock.css"] },
  { js: "/assets/editor.js", css: [] },
  { js: "/assets/chat.js", css: ["/assets/chat.css", "/assets/dock.css"] },
];

afterEach(() => {
  for (const l of document.head.querySelectorAll("link, meta")) l.remove();
});

describe("holding what the page opens later", () => {
  it("links nothing while queued writes are going out", async () => {
    let quietNow = () => {};
    const quiet = () => new Promise<void>((ok) => (quietNow = ok));
    const links = answerLinks(new Set());
    const held = holdLateModules(LIST, { idle: now, retry: now, quiet });
    await new Promise((ok) => setTimeout(ok, 10));
    expect(links.added).toEqual([]);
    quietNow();
    await held;
    links.stop();
    expect(links.added).toHaveLength(5);
  });

  it("links every module as a preload and every style sheet once, leaving what the page already links", async () => {
    const mine = document.createElement("link");
    mine.rel = "modulepreload";
    mine.href = "/assets/editor.js";
    document.head.appendChild(mine);
    const links = answerLinks(new Set());
    await holdLateModules(LIST, { idle: now, retry: now });
    links.stop();
    expect(linked()).toEqual([
      "modulepreload /assets/chat.js",
      "modulepreload /assets/editor.js",
      "modulepreload /assets/work.js",
      "stylesheet /assets/chat.css",
      "stylesheet /assets/dock.css",
    ]);
    expect(links.added).not.toContain("modulepreload /assets/editor.js");
  });

  it("takes a file that failed off the page and fetches it again once the signal is back", async () => {
    const down = new Set(["/assets/dock.css", "/assets/editor.js"]);
    const links = answerLinks(down);
    let retries = 0;
    const retry = vi.fn(async () => {
      retries++;
      // the connection returns after the second wait
      if (retries === 2) down.clear();
      await Promise.resolve();
      // a failed link in the head would pass for a loaded one with the bundler
      expect(linked().filter((l) => l.includes("dock.css") || l.includes("editor.js"))).toEqual([]);
    });
    await holdLateModules(LIST, { idle: now, retry });
    links.stop();
    expect(retries).toBe(2);
    expect(linked()).toContain("stylesheet /assets/dock.css");
    expect(linked()).toContain("modulepreload /assets/editor.js");
    expect(links.added.filter((a) => a === "stylesheet /assets/dock.css").length).toBe(3);
  });

  it("gives a file up after failing again and again with a connection (gone from the server), not while offline", async () => {
    const links = answerLinks(new Set(["/assets/editor.js"]));
    let online = false;
    let waits = 0;
    const retry = async () => {
      // three failures offline, then the connection is back and the file is still missing
      if (++waits === 3) online = true;
    };
    await holdLateModules(LIST, { idle: now, retry, online: () => online });
    links.stop();
    expect(waits).toBe(3 + ONLINE_TRIES - 1);
    expect(links.added.filter((a) => a.endsWith("editor.js"))).toHaveLength(3 + ONLINE_TRIES);
    expect(linked()).toContain("modulepreload /assets/chat.js");
    expect(linked()).not.toContain("modulepreload /assets/editor.js");
  });

  it("reads the list the page's head names, once, and marks when all of it is held", async () => {
    const meta = document.createElement("meta");
    meta.name = LATE_LIST_META;
    meta.content = "/assets/late-modules-x.json";
    document.head.appendChild(meta);
    const links = answerLinks(new Set());
    const fetchList = vi.fn(async () => LIST);
    performance.clearMarks(LATE_READY_MARK);
    await holdPageModules({ fetchList, idle: now, retry: now });
    await holdPageModules({ fetchList, idle: now, retry: now });
    links.stop();
    expect(fetchList.mock.calls).toEqual([["/assets/late-modules-x.json"]]);
    expect(performance.getEntriesByName(LATE_READY_MARK)).toHaveLength(1);
    expect(linked()).toHaveLength(5);
  });
});

describe("the build's list of late chunks", () => {
  const chunk = (fileName: string, imports: string[] = [], dynamicImports: string[] = [], css: string[] = []) =>
    ({
      fileName,
      imports,
      dynamicImports,
      facadeModuleId: `/src/${fileName.replace(/\.js$/, ".ts")}`,
      viteMetadata: { importedCss: new Set(css) },
    }) as unknown as Rollup.OutputChunk;
  const graph = [
    chunk("entry.js", ["shared.js"], ["home.js"]),
    chunk("shared.js", [], ["work.js"]),
    chunk("home.js", ["shared.js", "cards.js"], ["device-runtime.js"], ["home.css"]),
    chunk("work.js", ["cards.js"], ["editor.js"], ["dock.css"]),
    chunk("cards.js"),
    chunk("editor.js", ["shared.js"]),
    chunk("device-runtime.js"),
  ];
  const chunks = new Map(graph.map((c) => [c.fileName, c]));

  it("lists what only a lazy import reaches, nearest first, without the first load or the model runtime", () => {
    expect(lateChunks(graph[0], chunks).map((c) => c.fileName)).toEqual([
      "home.js",
      "work.js",
      "cards.js",
      "editor.js",
    ]);
  });
});
