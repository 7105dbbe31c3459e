import { beforeEach, describe, expect, it, vi } from "vitest";
import { html, setHtml } from "./core/html.ts";
import { LATE_LOAD_TEXT } from "./core/late-load.ts";
import { resetState, state } from "./core/state.ts";
import { buildNav, goBack, installRoutes, navTo, openSub, type Route, routeOf, screenIds, screenTitle } from "./nav.ts";
import { loadPage } from "./testing/page.ts";
import { makeSession } from "./testing/session.ts";

// a screen's module loads on first show, which takes a while on a busy machine
const LAZY = { timeout: 5000 };

const navIds = () => [...document.querySelectorAll("#nav .nb")].map((b) => [b.id, b.textContent]);
const on = (sel: string) => [...document.querySelectorAll(`${sel}.on`)].map((e) => e.id);
const title = () => document.getElementById("tb-title")?.textContent;
const backShown = () => !document.getElementById("back-btn")?.classList.contains("hidden");

beforeEach(() => {
  resetState();
  loadPage();
});

describe("bottom navigation", () => {
  it.each([
    ["worker", ["home", "tasks", "tools", "chat", "ftcalc"]],
    ["foreman", ["home", "tasks", "tools", "chat", "ftcalc"]],
    ["superintendent", ["home", "tasks", "tools", "chat", "ftcalc", "admin"]],
    ["superuser", ["home", "tasks", "tools", "chat", "ftcalc", "admin"]],
  ])("%s sees its buttons in order", (role, ids) => {
    state._s = makeSession({ role });
    buildNav();
    expect(navIds()).toEqual(
      ids.map((id) => [
        `nb-${id}`,
        { home: "Home", tasks: "Work", tools: "Tools", chat: "Chat", ftcalc: "Calc", admin: "Admin" }[id],
      ]),
    );
    buildNav();
    expect(navIds()).toHaveLength(ids.length);
  });
});

describe("navTo", () => {
  beforeEach(() => {
    state._s = makeSession({ name: "Pat <b>Doe</b>" });
    buildNav();
  });

  it("shows the screen, marks its button, titles it and draws it", async () => {
    state._navStack = ["home"];
    navTo("tasks");
    expect(on(".screen")).toEqual(["sc-tasks"]);
    expect(on("#nav .nb")).toEqual(["nb-tasks"]);
    expect([title(), backShown(), state._curScreen, state._navStack]).toEqual(["Work", false, "tasks", []]);
    await vi.waitFor(() => expect(document.getElementById("work-body")).not.toBeNull(), LAZY);
  });

  it("Safety has its title and no marked button", () => {
    navTo("safety");
    expect([on(".screen"), on("#nav .nb"), title()]).toEqual([["sc-safety"], [], "Safety"]);
  });

  it("the retired crews id opens the Work screen's Crew tab", async () => {
    state._workTab = "time";
    navTo("crews");
    expect([state._workTab, state._curScreen, on(".screen")]).toEqual(["crew", "tasks", ["sc-tasks"]]);
    // the crew shortcut's choice shows even before any clock-in
    await vi.waitFor(() => expect(document.querySelector(".work-dock .on")?.textContent).toBe("👷Crew"), LAZY);
  });

  it("Chat opens the list of threads, not the last thread", async () => {
    state._chatWith = "AB-12345";
    navTo("chat");
    expect(state._chatWith).toBeNull();
    // the screen's module loads on first show, which takes a while on a busy machine
    await vi.waitFor(() => expect(document.querySelector("#sc-chat [data-chat-view]")).not.toBeNull(), {
      timeout: 5000,
    });
  });

  it("shows a display name with markup as text on Home", async () => {
    navTo("home");
    await vi.waitFor(
      () => expect(document.querySelector("[data-home-name]")?.textContent).toBe("Pat <b>Doe</b>"),
      LAZY,
    );
    expect(document.querySelector("#sc-home [data-home-name] b")).toBeNull();
  });

  it.each([
    ["home", "BRAXO"],
    ["time", "Time Clock"],
    ["library", "Library"],
    ["admin", "Admin Panel"],
    ["ftcalc", "Ft & In Calculator"],
    ["nowhere", "BRAXO"],
  ])("%s is titled %s", (id, want) => {
    expect(screenTitle(id)).toBe(want);
  });
});

describe("sub-screens and Back", () => {
  beforeEach(() => {
    state._s = makeSession();
    buildNav();
    navTo("home");
  });

  it("two sub-screens drawn in Home's element push home twice; one Back redraws Home with an empty stack", () => {
    openSub("home", "Privacy");
    expect([on(".screen"), title(), backShown(), state._curScreen]).toEqual([["sc-home"], "Privacy", true, "home"]);
    openSub("home");
    expect([title(), state._navStack]).toEqual(["home", ["home", "home"]]);
    goBack();
    expect([on(".screen"), state._navStack, backShown(), on("#nav .nb"), title()]).toEqual([
      ["sc-home"],
      [],
      false,
      ["nb-home"],
      "BRAXO",
    ]);
  });

  it("a sub-screen in another element pushes the screen shown and leaves the current id", () => {
    navTo("tools");
    openSub("library", "Specs");
    expect([on(".screen"), on("#nav .nb"), state._navStack, state._curScreen]).toEqual([
      ["sc-library"],
      ["nb-tools"],
      ["tools"],
      "tools",
    ]);
    goBack();
    expect([on(".screen"), state._curScreen, title()]).toEqual([["sc-tools"], "tools", "Tools"]);
  });

  it("Back with an empty stack opens Home", () => {
    navTo("tools");
    goBack();
    expect([state._curScreen, on(".screen")]).toEqual(["home", ["sc-home"]]);
  });
});

describe("Calc screen", () => {
  it("draws its header, tabs and body inside itself even after the Tools screen made same-named ones", async () => {
    state._s = makeSession();
    const tools = document.getElementById("sc-tools");
    if (tools) tools.innerHTML = `<div id="calc-tabs"></div><div id="calc-body"></div>`;
    navTo("ftcalc");
    const calc = document.getElementById("sc-ftcalc");
    // the first import of the Tools module graph is slow on a loaded machine
    await vi.waitFor(() => expect(calc?.querySelector("#calc-body #ftcalc-wrap .ftc")).not.toBeNull(), {
      timeout: 8000,
    });
    expect(calc?.querySelector("h2")?.textContent).toBe("🔢 Pipe Trades Calculators");
    expect(calc?.querySelector("#calc-tabs .tools-tab.on")?.textContent).toBe("Ft & In");
    expect(calc?.querySelector("#ftcalc-section .ftc")).not.toBeNull();
    // nothing was drawn into the hidden Tools screen's hosts
    expect(tools?.querySelector(".ftc")).toBeNull();
  });
});

describe("a screen whose code cannot be fetched", () => {
  const failWith = (e: Error) => {
    const real = Object.fromEntries(screenIds().map((id) => [id, routeOf(id) as Route]));
    let failing = true;
    const render = vi.fn(async () => {
      if (failing) throw e;
      setHtml(document.getElementById("sc-tasks"), html`<p>drawn</p>`);
    });
    installRoutes({ ...real, tasks: { title: () => "Work", render } });
    return {
      render,
      connect: () => {
        failing = false;
      },
      restore: () => installRoutes(real),
    };
  };
  const screenText = () => document.getElementById("sc-tasks")?.textContent;

  it.each([
    ["Chromium", new TypeError("Failed to fetch dynamically imported module: http://h/assets/work-a1.js")],
    ["Firefox", new TypeError("error loading dynamically imported module: http://h/assets/work-a1.js")],
    ["Safari", new TypeError("Importing a module script failed.")],
    ["a style sheet", new Error("Unable to preload CSS for http://h/assets/dock-b2.css")],
  ])("%s: says so in words, never blank, and the next opening tries again", async (_, e) => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const route = failWith(e);
    try {
      state._s = makeSession();
      navTo("tasks");
      await vi.waitFor(() => expect(screenText()).toBe(LATE_LOAD_TEXT));
      route.connect();
      navTo("tasks");
      await vi.waitFor(() => expect(screenText()).toBe("drawn"));
      expect(route.render).toHaveBeenCalledTimes(2);
    } finally {
      route.restore();
    }
  });

  it("any other failure of a renderer stays in the log and draws no such note", async () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const route = failWith(new Error("boom"));
    try {
      state._s = makeSession();
      navTo("tasks");
      await vi.waitFor(() => expect(err).toHaveBeenCalled());
      expect(screenText()).not.toBe(LATE_LOAD_TEXT);
    } finally {
      route.restore();
    }
  });
});
