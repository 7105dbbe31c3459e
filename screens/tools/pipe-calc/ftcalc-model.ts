// The feet-and-inch keypad: one state for the page. Keys chain strictly left to right on inch values; a
// bare number is feet. The history (20 results, newest first) outlives every drawing.
import { fmtFt } from "./format.ts";

export type Phase = "ft" | "in" | "num" | "den";
export type Op = "+" | "-" | "*" | "/";

export interface FtcBuf {
  ft: number;
  iIn: number;
  num: number;
  den: number;
  phase: Phase;
  ftSet: boolean;
  inSet: boolean;
  numSet: boolean;
  denSet: boolean;
  /** The shown result, present only while a result is shown. */
  _evalResult?: number;
}

export interface FtcEntry {
  expr: string;
  val: string;
  inches: number;
}

export interface FtcState {
  buf: FtcBuf;
  acc: number | null;
  op: Op | null;
  justEvaled: boolean;
  history: FtcEntry[];
  exprParts: string[];
  _prevAcc: number | null;
}

const emptyBuf = (): FtcBuf => ({
  ft: 0,
  iIn: 0,
  num: 0,
  den: 0,
  phase: "ft",
  ftSet: false,
  inSet: false,
  numSet: false,
  denSet: false,
});

export const FTC: FtcState = {
  buf: emptyBuf(),
  acc: null,
  op: null,
  justEvaled: false,
  history: [],
  exprParts: [],
  _prevAcc: null,
};

const HISTORY_MAX = 20;
const SYMBOL: Record<Op, string> = { "+": "+", "-": "−", "*": "×", "/": "÷" };

export function ftcReset(): void {
  FTC.buf = emptyBuf();
}

/** Everything but the history back to empty. */
export function ftcClear(): void {
  ftcReset();
  FTC.acc = null;
  FTC.op = null;
  FTC.justEvaled = false;
  FTC.exprParts = [];
  FTC._prevAcc = null;
}

export function ftcBufToIn(b: FtcBuf): number {
  let v = b.ft * 12 + b.iIn;
  if (b.den > 0) v += b.num / b.den;
  else if (b.num > 0) v += b.num;
  return v;
}

const showing = (): boolean => FTC.buf._evalResult !== undefined;

export function ftcGetCurrentInches(): number {
  return showing() ? (FTC.buf._evalResult as number) : ftcBufToIn(FTC.buf);
}

export function ftcBufDisplay(b: FtcBuf): string {
  const parts: string[] = [];
  if (b.ftSet || b.ft > 0) parts.push(`${b.ft}'`);
  if (b.inSet || b.iIn > 0 || b.phase === "in") parts.push(`${b.iIn}"`);
  if (b.phase === "num" || b.numSet) {
    let f = String(b.num);
    if (b.phase === "den" || b.denSet) f += `/${b.den}`;
    else if (b.phase === "num") f += "/";
    if (b.phase !== "ft" && b.phase !== "in") f += '"';
    parts.push(f);
  }
  return parts.length ? parts.join(" ") : "0";
}

const isEmpty = (b: FtcBuf) => !b.ftSet && !b.inSet && !b.numSet && !b.denSet && ftcBufToIn(b) === 0;

/** The operand text of the current value: the entry's text, or the shown result when the entry is empty. */
function operandText(): string {
  if (showing() && isEmpty(FTC.buf)) return fmtFt(FTC.buf._evalResult as number);
  return ftcBufDisplay(FTC.buf);
}

export function ftcCompute(a: number, op: string | null, b: number): number {
  if (op === "+") return a + b;
  if (op === "-") return a - b;
  if (op === "*") return a * b;
  if (op === "/") return b === 0 ? 0 : a / b;
  return b;
}

function showResult(v: number): void {
  FTC.acc = v;
  FTC._prevAcc = v;
  FTC.op = null;
  FTC.exprParts = [];
  FTC.buf = emptyBuf();
  FTC.buf._evalResult = v;
  FTC.justEvaled = true;
}

function pushHistory(expr: string, v: number): void {
  FTC.history.unshift({ expr, val: fmtFt(v), inches: v });
  FTC.history.length = Math.min(FTC.history.length, HISTORY_MAX);
}

export function ftcOperator(op: Op): void {
  const v = ftcGetCurrentInches();
  const text = operandText();
  FTC.acc = FTC.op ? ftcCompute(FTC._prevAcc ?? 0, FTC.op, v) : v;
  FTC.exprParts.push(text, SYMBOL[op]);
  FTC._prevAcc = FTC.acc;
  FTC.op = op;
  FTC.buf = emptyBuf();
  FTC.justEvaled = false;
}

export function ftcEval(): void {
  const v = ftcGetCurrentInches();
  if (FTC.op) {
    const expr = `${[...FTC.exprParts, operandText()].join(" ")} =`;
    const result = ftcCompute(FTC._prevAcc ?? 0, FTC.op, v);
    pushHistory(expr, result);
    showResult(result);
    return;
  }
  // no pending operator: the value itself is the result; the entry stays as typed
  FTC.acc = v;
  FTC._prevAcc = v;
  FTC.buf._evalResult = v;
  FTC.justEvaled = true;
}

export function ftcDigit(d: number): void {
  const b = FTC.buf;
  const key = { ft: "ft", in: "iIn", num: "num", den: "den" } as const;
  const mark = { ft: "ftSet", in: "inSet", num: "numSet", den: "denSet" } as const;
  const k = key[b.phase];
  b[k] = b[mark[b.phase]] ? b[k] * 10 + d : d;
  b[mark[b.phase]] = true;
}

export function ftcBackspace(): void {
  const b = FTC.buf;
  const drop = (v: number) => Math.floor(v / 10);
  if (b.phase === "den") {
    if (b.den > 0) {
      b.den = drop(b.den);
      b.denSet = b.den > 0;
    } else b.phase = "num";
  } else if (b.phase === "num") {
    if (b.num > 0) {
      b.num = drop(b.num);
      b.numSet = b.num > 0;
    } else b.phase = b.inSet ? "in" : "ft";
  } else if (b.phase === "in") {
    if (b.iIn > 0) {
      b.iIn = drop(b.iIn);
      b.inSet = b.iIn > 0;
    } else b.phase = "ft";
  } else if (b.ft > 0) {
    b.ft = drop(b.ft);
    b.ftSet = b.ft > 0;
  } else b.ftSet = false;
}

/** Keys: digits, "AC", "BS", "ft", "in", "slash", the four operators and "=". */
export function ftcKey(action: string): void {
  const isOp = action === "+" || action === "-" || action === "*" || action === "/";
  if (showing() && !isOp && action !== "=") ftcClear();
  const b = FTC.buf;
  if (/^\d$/.test(action)) ftcDigit(Number(action));
  else if (action === "AC") ftcClear();
  else if (action === "BS") ftcBackspace();
  else if (action === "ft") {
    b.phase = "in";
    b.inSet = false;
  } else if (action === "in") {
    if (b.phase === "ft") {
      b.iIn = b.ft;
      b.ft = 0;
      b.ftSet = false;
    }
    b.phase = "num";
    b.numSet = false;
  } else if (action === "slash") {
    if (b.phase === "ft") {
      b.num = b.ft;
      b.numSet = b.ftSet;
      b.ft = 0;
      b.ftSet = false;
    } else if (b.phase === "in") {
      b.num = b.iIn;
      b.numSet = b.inSet;
      b.iIn = 0;
      b.inSet = false;
    }
    b.phase = "den";
    b.denSet = false;
  } else if (isOp) ftcOperator(action);
  else if (action === "=") ftcEval();
}

export function ftcRecall(inches: number): void {
  showResult(inches);
}

export interface FtcChip {
  id: string;
  label: string;
  title: string;
  /** Shown when the current value is 0; absent for the chips that then do nothing. */
  empty?: string;
  apply: (v: number) => number;
  history: (v: string) => string;
}

export const FTC_CHIPS: readonly FtcChip[] = [
  {
    id: "offset",
    label: "45° Offset",
    title: "45° offset: enter offset, get travel",
    empty: "Enter offset distance first",
    // biome-ignore lint/suspicious/noApproximativeNumericConstant: the chip's factor is this decimal, not √2
    apply: (v) => v * 1.4142,
    history: (v) => `45° offset ${v} → travel`,
  },
  {
    id: "slope",
    label: '¼"/ft Slope',
    title: '¼"/ft slope: enter run, get fall',
    empty: "Enter run (inches) first",
    apply: (v) => v * 0.02083,
    history: (v) => `¼"/ft slope × ${v} → fall`,
  },
  {
    id: "22",
    label: "22.5° Offset",
    title: "22.5° offset: enter offset, get travel",
    empty: "Enter offset distance first",
    apply: (v) => v * 2.6131,
    history: (v) => `22.5° offset ${v} → travel`,
  },
  {
    id: "circ",
    label: "Circumference",
    title: "Circumference: enter diameter",
    empty: "Enter diameter first",
    // biome-ignore lint/suspicious/noApproximativeNumericConstant: the chip's factor is this decimal, not π
    apply: (v) => v * 3.14159,
    history: (v) => `π × ${v} → circ`,
  },
  { id: "dbl", label: "× 2", title: "Double current value", apply: (v) => v * 2, history: (v) => `${v} × 2` },
  { id: "half", label: "÷ 2", title: "Half current value", apply: (v) => v / 2, history: (v) => `${v} ÷ 2` },
];

/** Applies a chip to the current value alone; returns the prompt to show when it cannot. */
export function ftcChip(id: string): string | null {
  const chip = FTC_CHIPS.find((c) => c.id === id);
  if (!chip) return null;
  const v = ftcGetCurrentInches();
  if (v === 0) return chip.empty ?? null;
  const result = chip.apply(v);
  pushHistory(chip.history(fmtFt(v)), result);
  showResult(result);
  return null;
}

/** The three display lines. */
export function ftcLines(): { expr: string; main: string; sub: string } {
  const expr = FTC.exprParts.join(" ");
  if (showing()) {
    const r = FTC.buf._evalResult as number;
    return { expr, main: fmtFt(r), sub: `${r.toFixed(4)}" (${(r / 12).toFixed(4)} ft)` };
  }
  const v = ftcBufToIn(FTC.buf);
  return { expr, main: ftcBufDisplay(FTC.buf), sub: v > 0 ? `${v.toFixed(4)}"` : "" };
}
