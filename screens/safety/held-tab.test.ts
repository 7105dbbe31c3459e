import { beforeEach, describe, expect, it } from "vitest";
import { html, setHtml } from "../../shell/core/html.ts";
import { runSessionEndResets } from "../../shell/core/session-end.ts";
import { drawHeldTab, type HeldTab } from "./held-tab.ts";

const body = () => document.getElementById("safety-body")?.textContent ?? "";

/** A tab whose read answers `rows` (or fails), recording each draw. */
function tab(key: string, rows: string[] | Error, draws: string[][], gate?: Promise<void>): HeldTab<string[]> {
  return {
    key,
    loading: "Loading…",
    failed: "Could not load.",
    read: async () => {
      await gate;
      if (rows instanceof Error) throw rows;
      return rows;
    },
    draw: (el, list) => {
      draws.push(list);
      setHtml(el, html`${list.join(",")}`);
    },
  };
}

/** A promise and the call that settles it. */
function gate(): { wait: Promise<void>; open: () => void } {
  let open = () => {};
  const wait = new Promise<void>((r) => {
    open = r;
  });
  return { wait, open };
}

beforeEach(() => {
  runSessionEndResets();
  document.body.innerHTML = '<div id="safety-body"></div>';
});

describe("a tab drawn from its last read", () => {
  it("says it is loading before any answer, then draws the rows; the next drawing shows them at once", async () => {
    const draws: string[][] = [];
    const g1 = gate();
    const first = drawHeldTab(tab("k|A", ["a"], draws, g1.wait));
    expect(body()).toBe("Loading…");
    g1.open();
    await first;
    expect(body()).toBe("a");
    const g2 = gate();
    const second = drawHeldTab(tab("k|A", ["a", "b"], draws, g2.wait));
    // drawn before the read answers
    expect(body()).toBe("a");
    g2.open();
    await second;
    expect(body()).toBe("a,b");
    expect(draws).toEqual([["a"], ["a"], ["a", "b"]]);
  });

  it("an answer like the last draws nothing again; a failed read keeps the rows, or says so without any", async () => {
    const draws: string[][] = [];
    await drawHeldTab(tab("k|B", ["x"], draws));
    await drawHeldTab(tab("k|B", ["x"], draws));
    expect(draws).toEqual([["x"], ["x"]]);
    await drawHeldTab(tab("k|B", new Error("offline"), draws));
    expect(body()).toBe("x");
    await drawHeldTab(tab("k|C", new Error("offline"), draws));
    expect(body()).toBe("Could not load.");
    // sign-out forgets what was read
    runSessionEndResets();
    await drawHeldTab(tab("k|B", new Error("offline"), draws));
    expect(body()).toBe("Could not load.");
  });

  it("a later drawing of the tab wins: an earlier read that lands after it draws nothing", async () => {
    const draws: string[][] = [];
    const g = gate();
    const slow = drawHeldTab(tab("k|D", ["old"], draws, g.wait));
    await drawHeldTab(tab("k|D", ["new"], draws));
    g.open();
    await slow;
    expect(body()).toBe("new");
    // nor is it what the next drawing starts from
    await drawHeldTab(tab("k|D", new Error("offline"), draws));
    expect(body()).toBe("new");
  });
});
