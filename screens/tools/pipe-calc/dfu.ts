// Drainage fixture units: a list of fixtures, its total, and the least pipe size for a horizontal branch,
// a building drain and a stack. The list lives for the life of the page.
import { html, type SafeHtml } from "../../../shell/core/html.ts";
import { POSITIVE } from "../../../trades/library/domains.ts";
import { card, cChoiceText, choice, cText, domainAttr, pair, refused, resultLine, setLine, setMarkup } from "./kit.ts";

export interface DfuItem {
  name: string;
  qty: number;
  dfu: number;
}

export const DFU2_ITEMS: DfuItem[] = [];

export const DFU_FIXTURES: readonly (readonly [string, number])[] = [
  ["Bathtub/Shower — 2 DFU", 2],
  ["Lavatory — 1 DFU", 1],
  ["Kitchen Sink — 2 DFU", 2],
  ["Water Closet — 3 DFU", 3],
  ["Floor Drain — 2 DFU", 2],
  ["Clothes Washer — 2 DFU", 2],
  ["Dishwasher — 2 DFU", 2],
  ["Mop Sink — 3 DFU", 3],
  ["Urinal — 4 DFU", 4],
  ["Service Sink — 3 DFU", 3],
];

/**
 * Per size: the most DFU on a horizontal fixture branch and on a stack of up to three branch intervals
 * (IPC Table 710.1(2)), and on a building drain at ¼"/ft (IPC Table 710.1(1)); null where the size takes none.
 */
const SIZING: readonly { size: string; branch: number; stack: number | null; drain: number | null }[] = [
  { size: '1¼"', branch: 1, stack: null, drain: 1 },
  { size: '1½"', branch: 3, stack: 4, drain: 3 },
  { size: '2"', branch: 6, stack: 10, drain: 21 },
  { size: '2½"', branch: 12, stack: 20, drain: 24 },
  { size: '3"', branch: 20, stack: 48, drain: 42 },
  { size: '4"', branch: 160, stack: 240, drain: 216 },
  { size: '5"', branch: 360, stack: 540, drain: 480 },
  { size: '6"', branch: 620, stack: 960, drain: 840 },
  { size: '8"', branch: 1400, stack: 2200, drain: 1920 },
  { size: '10"', branch: 2500, stack: 3800, drain: 3500 },
  { size: '12"', branch: 3900, stack: 6000, drain: 5600 },
];
const THREE_IN = 4;
const FOUR_IN = 5;

export type DfuLine = "branch" | "drain" | "stack";

/** The row of the least size of that line alone; -1 for no size ("—"), the table's length past its end. */
function sizeRow(total: number, line: DfuLine, waterClosets: number): number {
  if (line !== "branch" && total <= 0) return -1;
  let i = SIZING.findIndex((r) => (r[line] ?? -1) >= total);
  if (i < 0) i = SIZING.length;
  if (waterClosets > 0) i = Math.max(i, THREE_IN);
  if ((line === "branch" && waterClosets > 2) || (line === "stack" && waterClosets > 6)) i = Math.max(i, FOUR_IN);
  return i;
}

const sizeText = (i: number) => (i < 0 ? "—" : i < SIZING.length ? SIZING[i].size : '12"+');

/**
 * The least size of that line for the total, by its own table; "12\"+" past the table. A water closet needs
 * 3" on every line; more than two on a branch, or more than six on a stack, need 4" (the tables' water-closet
 * notes).
 */
export function dfu2PipeSize(total: number, line: DfuLine, waterClosets = 0): string {
  return sizeText(sizeRow(total, line, waterClosets));
}

export interface DfuSizes {
  branch: string;
  drain: string;
  stack: string;
  /** The lines the branch set: a drain never gets smaller in the direction of flow. */
  byBranch: ("drain" | "stack")[];
}

/** The three sizes for the same fixtures: the building drain and the stack at least the branch's size. */
export function dfu2Sizes(total: number, waterClosets = 0): DfuSizes {
  const branch = sizeRow(total, "branch", waterClosets);
  const byBranch: DfuSizes["byBranch"] = [];
  const below = (line: "drain" | "stack") => {
    const own = sizeRow(total, line, waterClosets);
    if (own < 0 || own >= branch) return own;
    byBranch.push(line);
    return branch;
  };
  const drain = below("drain");
  const stack = below("stack");
  return { branch: sizeText(branch), drain: sizeText(drain), stack: sizeText(stack), byBranch };
}

const LINE_NAMES = { drain: "BUILDING DRAIN", stack: "STACK" } as const;

/** Which line set the size, where the branch did; "" where each line took its own table's size. */
export function dfu2Why(sizes: DfuSizes): string {
  if (!sizes.byBranch.length) return "";
  const lines = sizes.byBranch.map((l) => LINE_NAMES[l]).join(" and ");
  return `${lines} set by the ${sizes.branch} horizontal branch: a drain is never smaller than the branch it takes.`;
}

function figures(): DfuSizes & { total: number } {
  const total = DFU2_ITEMS.reduce((s, it) => s + it.qty * it.dfu, 0);
  const wc = DFU2_ITEMS.filter((it) => it.name.startsWith("Water Closet")).reduce((s, it) => s + it.qty, 0);
  return { total, ...dfu2Sizes(total, wc) };
}

const listMarkup = (): SafeHtml =>
  html`${DFU2_ITEMS.map(
    (it) => html`<div class="pc-line"><span>${it.qty} × ${it.name}</span><b>${it.qty * it.dfu} DFU</b></div>`,
  )}`;

function panel(): SafeHtml {
  const f = figures();
  return html`<div class="pc-results">${resultLine("TOTAL DFU", "dfu2-total", String(f.total))}${resultLine(
    "HORIZ BRANCH",
    "dfu2-branch",
    f.branch,
  )}${resultLine("BUILDING DRAIN", "dfu2-drain", f.drain)}${resultLine("STACK (3+ stories)", "dfu2-stack", f.stack)}<div class="pc-note" id="dfu2-why">${dfu2Why(f)}</div></div>`;
}

export function buildDFU(): SafeHtml {
  return card(
    "🔢",
    "DFU / Pipe Sizing",
    "Calculate total DFU and minimum pipe size.",
    html`${pair(
      choice(
        "Fixture",
        "dfu2-pick",
        DFU_FIXTURES.map(([caption, dfu]) => [caption, String(dfu)] as const),
      ),
      html`<label class="pc-field pc-qty"><span class="field-label">Qty</span><input type="text" inputmode="numeric" id="dfu2-qty"${domainAttr(POSITIVE)} value="1"></label>`,
    )}<div class="pc-btns"><button type="button" class="btn btn-primary" data-act="pcCalc" data-arg="dfuAdd">+ Add</button><button type="button" class="btn" data-act="pcCalc" data-arg="dfuClear">Clear</button></div>
<div id="dfu2-items" class="pc-list">${listMarkup()}</div>${panel()}`,
  );
}

/** Redraws the list, its total and the three sizes from the page's list. */
export function dfu2Render(): void {
  setMarkup("dfu2-items", listMarkup());
  const f = figures();
  setLine("dfu2-total", String(f.total));
  setLine("dfu2-branch", f.branch);
  setLine("dfu2-drain", f.drain);
  setLine("dfu2-stack", f.stack);
  setLine("dfu2-why", dfu2Why(f));
}

export function dfu2Add(): void {
  if (refused("dfu2-qty")) return;
  const q = Number.parseInt(cText("dfu2-qty"), 10);
  const qty = Number.isNaN(q) || q === 0 ? 1 : q;
  DFU2_ITEMS.push({ name: cChoiceText("dfu2-pick"), qty, dfu: Number.parseInt(cText("dfu2-pick"), 10) || 0 });
  dfu2Render();
}

export function dfu2Clear(): void {
  DFU2_ITEMS.length = 0;
  dfu2Render();
}
