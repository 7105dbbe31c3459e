// The pipe-trades calculators in Chromium against the local backend, as a worker: the shared strip of the
// Tools and Calc screens, the feet-and-inch keypad, each card's worked results through its real fields and
// buttons, the DFU list and the field reference.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { outOfRange } from "../trades/library/domains.ts";
import type { Domain } from "../trades/library/model.ts";
import { inside, outside } from "../trades/library/testing/probes.ts";
import { createPerson, run } from "./api.ts";
import { auditPage } from "./fit.ts";
import { newContext, signedIn, toast, useBrowser } from "./ui.ts";

useBrowser();

const PIN = "6142";
let ctx: BrowserContext;
let page: Page;

beforeAll(async () => {
  const who = await createPerson("pcw", `Pat Pipe ${run}`, { pin: PIN, role: "worker", team_code: `PC${run}` });
  ctx = await newContext({ viewport: { width: 390, height: 844 } });
  page = await signedIn(ctx, who.username, PIN);
});
afterAll(async () => {
  await ctx?.close();
});

const CALC = "#sc-ftcalc";
const TOOLS = "#sc-tools";

async function openCalcScreen(): Promise<void> {
  if (await page.locator(`${CALC}.on`).count()) return;
  await page.click("#nb-ftcalc");
  await page.locator(`${CALC}.on #calc-tabs .tools-tab`).first().waitFor();
}

/** Picks a calculator on the screen's own strip. */
async function tab(label: string, sc = CALC): Promise<void> {
  await page.locator(`${sc} #calc-tabs`).getByRole("tab", { name: label, exact: true }).click();
  await page.locator(`${sc} #calc-tabs .tools-tab.on`, { hasText: label }).waitFor();
}

const text = (sel: string) => page.locator(sel).first().textContent();

/**
 * Steps: "#id=value" fills a field, "@group=value" presses an option button, "%id=caption" chooses an option
 * of a list, "!calc" presses the calculate button of that compute, "^kind" picks a conduit form.
 */
async function steps(list: readonly string[], sc = CALC): Promise<void> {
  for (const s of list) {
    const [k, v] = s.slice(1).split(/=(.*)/s);
    if (s[0] === "#") await page.fill(`${sc} #${k}`, v);
    else if (s[0] === "@") await page.click(`${sc} .pc-opt[data-group="${k}"][data-arg="${v}"]`);
    else if (s[0] === "%") await page.selectOption(`${sc} #${k}`, { label: v });
    else if (s[0] === "!") await page.click(`${sc} [data-act="pcCalc"][data-arg="${k}"]`);
    else if (s[0] === "^") {
      await page.click(`${sc} [data-act="pcConduit"][data-arg="${k}"]`);
      await page.locator(`${sc} #conduit-form input`).first().waitFor();
    }
  }
}

async function lines(ids: readonly string[], sc = CALC): Promise<Record<string, string | null>> {
  const out: Record<string, string | null> = {};
  for (const id of ids) out[id] = await page.locator(`${sc} #${id}`).textContent();
  return out;
}

interface Row {
  name: string;
  steps: string[];
  shows: Record<string, string>;
}

/** Replays each row on a fresh card of that tab and compares the lines. */
async function replay(label: string, rows: readonly Row[]): Promise<void> {
  await openCalcScreen();
  for (const row of rows) {
    await tab(label === "Offset" ? "Rolling" : "Offset");
    await tab(label);
    await steps(row.steps);
    expect(await lines(Object.keys(row.shows)), row.name).toEqual(row.shows);
  }
}

/** A failed check after a good run toasts its prompt and keeps the good result on view. */
async function failKeeps(label: string, good: string[], bad: string[], prompt: string, line: string): Promise<void> {
  await openCalcScreen();
  await tab(label === "Offset" ? "Rolling" : "Offset");
  await tab(label);
  await steps(good);
  const before = await text(`${CALC} #${line}`);
  await steps(bad);
  await toast(page, prompt);
  expect([await text(`${CALC} #${line}`), await page.locator(`${CALC} #${line}`).isVisible()]).toEqual([before, true]);
}

describe("strip and shared behaviour", () => {
  it("a fresh page opens Calculators on Ft & In; Weight chosen on the Calc screen is chosen on Tools too", async () => {
    await page.click("#nb-tools");
    await page.click(`${TOOLS} .tools-tabs [data-tab="calc"]`);
    await page.locator(`${TOOLS} #calc-body #ftcalc-wrap .ftc`).waitFor();
    expect(await text(`${TOOLS} #calc-tabs .tools-tab.on`)).toBe("Ft & In");
    expect(await page.locator(`${TOOLS} #calc-tabs .tools-tab`).count()).toBe(14);

    await openCalcScreen();
    await tab("Weight");
    await steps(["#wt-od=2.375"]);
    await page.click("#nb-tools");
    await page.locator(`${TOOLS} #calc-tabs .tools-tab.on`, { hasText: "Weight" }).waitFor();
    await steps(["#wt-od=4.5", "#wt-wall=0.237", "#wt-len=10", "%wt-mat=Carbon Steel", "!weight"], TOOLS);
    expect(await text(`${TOOLS} #wt-total`)).toBe("107.79 lbs");
    // the hidden Calc screen's card keeps its own field, and no result was drawn there
    expect(await page.inputValue(`${CALC} #wt-od`)).toBe("2.375");
    expect(await page.locator(`${CALC} #wt-results.hidden`).count()).toBe(1);
  });

  it('option buttons write their fields: 60° into the angle the next Calculate uses, ¼"/ft, the 8" pick', async () => {
    await openCalcScreen();
    await tab("Offset");
    await steps(["@off=60"]);
    expect(await page.inputValue(`${CALC} #off-angle-inp`)).toBe("60");
    await steps(["#off-offset=6", "!offset"]);
    expect(await text(`${CALC} #off-travel`)).toBe('6 15⁄16"');
    await tab("Slope");
    await steps(["@slopePick=0.125", "@slopePick=0.25"]);
    expect(await page.inputValue(`${CALC} #sl-slope`)).toBe("0.2500");
    await tab("Volume");
    await steps(["@vol=7.981"]);
    expect(await page.inputValue(`${CALC} #vol-id`)).toBe("7.981");
  });

  it.each([
    {
      label: "Offset",
      good: ["#off-offset=6", "!offset"],
      bad: ["#off-offset=", "!offset"],
      prompt: "Enter an offset > 0",
      line: "off-travel",
    },
    {
      label: "Rolling",
      good: ["#rol-rise=6", "!rolling"],
      bad: ["#rol-rise=", "!rolling"],
      prompt: "Enter rise and/or roll",
      line: "rol-true",
    },
    {
      label: "Slope",
      good: ["#sl-run=40", "!slope"],
      bad: ["@slv=slope", "#sl-drop=", "!slope"],
      prompt: "Enter Run and Drop",
      line: "sl-r-drop",
    },
    {
      label: "Flow/Press",
      good: ["#hw-id=2", "#hw-len=100", "#hw-gpm=30", "!flow"],
      bad: ["#hw-id=", "!flow"],
      prompt: "Enter pipe ID and length",
      line: "hw-vel",
    },
    {
      label: "Flow/Press",
      good: ["#hw-id=2", "#hw-len=100", "#hw-gpm=30", "!flow"],
      bad: ["@hwsolve=pres", "!flow"],
      prompt: "Enter pressure",
      line: "hw-vel",
    },
    {
      label: "Thread",
      good: ["#npt-ftf=12", "!thread"],
      bad: ["#npt-ftf=0", "!thread"],
      prompt: "Face-to-Face must be more than 0 in",
      line: "npt-cut",
    },
    {
      label: "Conduit",
      good: ["^stub", "#cond-stub=12", "!stub"],
      bad: ["#cond-stub=", "!stub"],
      prompt: "Enter stub height",
      line: "cond-results",
    },
    {
      label: "Weight",
      good: ["#wt-od=4.5", "#wt-wall=0.237", "#wt-len=10", "!weight"],
      bad: ["#wt-wall=", "!weight"],
      prompt: "Enter OD, wall, and length",
      line: "wt-total",
    },
  ])("$label: a failed check toasts $prompt and keeps the earlier result", ({ label, good, bad, prompt, line }) =>
    failKeeps(label, good, bad, prompt, line),
  );
});

describe("Ft & In keypad", () => {
  const pad = `${CALC} #calc-body .ftc`;
  const KEY: Record<string, string> = {
    "ft'": "ft",
    'in"': "in",
    "/": "slash",
    "×": "*",
    "÷": "/",
    "−": "-",
    "⌫": "BS",
  };
  async function keys(seq: string): Promise<void> {
    for (const k of seq.split(" ")) await page.click(`${pad} [data-act="ftcKey"][data-arg="${KEY[k] ?? k}"]`);
  }
  const main = () => text(`${pad} .ftc-main`);
  const rows = () => page.locator(`${pad} .ftc-row`).count();

  it.each([
    ["AC 5 ft' 6 in\" 1 / 4 =", `5' 6 1⁄4"`, `66.2500" (5.5208 ft)`],
    ["AC 2 + 3 =", `5' 0"`, `60.0000" (5.0000 ft)`],
    ["+ 1 =", `6' 0"`, `72.0000" (6.0000 ft)`],
    ["AC 5 × + 3 =", `3' 0"`, `36.0000" (3.0000 ft)`],
    ["AC 5 ÷ 0 =", `0"`, `0.0000" (0.0000 ft)`],
    ["AC 2 − 5 =", `-3' 0"`, `-36.0000" (-3.0000 ft)`],
    ["AC 1 / 3 =", `0 5⁄16"`, `0.3333" (0.0278 ft)`],
  ])("%s shows %s over %s, on both drawings of the Calc screen", async (seq, shown, sub) => {
    await openCalcScreen();
    if (seq.startsWith("AC")) await tab("Ft & In");
    await keys(seq);
    expect([await main(), await text(`${pad} .ftc-sub`)]).toEqual([shown, sub]);
    expect(await text(`${CALC} #ftcalc-section .ftc-main`)).toBe(shown);
  });

  it("history: the first result's entry, the 45° chip, 20 kept, a recall drops the pending operator, shown when drawn again", async () => {
    await openCalcScreen();
    await tab("Ft & In");
    await keys("AC 5 ft' 6 in\" 1 / 4 =");
    const before = await rows();
    await keys("AC 2 + 3 =");
    expect(await rows()).toBe(before + 1);
    expect(await page.locator(`${pad} .ftc-row`).first().textContent()).toBe(`2' + 3' =5' 0"`);
    await keys('AC 1 0 in"');
    await page.click(`${pad} [data-act="ftcChip"][data-arg="offset"]`);
    expect(await main()).toBe(`1' 2 1⁄8"`);
    for (let i = 0; i < 21; i++) await keys("AC 1 + 1 =");
    expect(await rows()).toBe(20);
    await keys("AC 5 +");
    await page.locator(`${pad} .ftc-row`).nth(0).click();
    expect([await main(), await text(`${pad} .ftc-expr`)]).toEqual([`2' 0"`, ""]);
    await keys("+ 1 =");
    expect(await main()).toBe(`3' 0"`);
    await tab("Offset");
    await tab("Ft & In");
    expect(await rows()).toBe(20);
    expect(await page.locator(`${pad} .ftc-row`).first().textContent()).toBe(`2' 0" + 1' =3' 0"`);
  });
});

describe("worked results", () => {
  it("offsets at 45°, 22.5°, 60° and 90°, and the multipliers table", async () => {
    const off = ["off-travel", "off-travel-dec", "off-run", "off-gain"];
    const at = (a: string): string[] => ["#off-offset=6", `#off-angle-inp=${a}`, "!offset"];
    await replay("Offset", [
      {
        name: "45",
        steps: at("45"),
        shows: Object.fromEntries(off.map((k, i) => [k, ['8 1⁄2"', '8.4853"', '6"', '2 1⁄2"'][i]])),
      },
      { name: "empty angle", steps: at(""), shows: { "off-travel": '8 1⁄2"' } },
      {
        name: "22.5",
        steps: ["#off-offset=6", "@off=22.5", "!offset"],
        shows: Object.fromEntries(off.map((k, i) => [k, ['15 11⁄16"', '15.6788"', '14 1⁄2"', '1 3⁄16"'][i]])),
      },
      { name: "60", steps: at("60"), shows: { "off-travel": '6 15⁄16"', "off-run": '3 7⁄16"' } },
      { name: "90", steps: at("90"), shows: { "off-run": '0"' } },
    ]);
    const table = await page.locator(`${CALC} .pc-table tbody tr`).allTextContents();
    expect(table).toEqual([
      '11.25°5.125830 3⁄4"',
      '22.5°2.613115 11⁄16"',
      '30°2.000012"',
      '45°1.41428 1⁄2"',
      '60°1.15476 15⁄16"',
      '72°1.05156 5⁄16"',
    ]);
  });

  it("rolling and parallel offsets", async () => {
    const rol = (rise: string, roll: string) => [`#rol-rise=${rise}`, `#rol-roll=${roll}`, "!rolling"];
    const six = { "rol-true": '10"', "rol-travel": '14 1⁄8"', "rol-travel-dec": '14.1421"', "rol-run": '10"' };
    await replay("Rolling", [
      { name: "6 and 8", steps: rol("6", "8"), shows: six },
      { name: "-6 and 8", steps: rol("-6", "8"), shows: six },
      { name: "0 and 8", steps: rol("0", "8"), shows: { "rol-true": '8"' } },
    ]);
    await replay("Parallel", [
      {
        name: "4 apart, 12 offset, 45°",
        steps: ["#par-spacing=4", "#par-offset=12", "!parallel"],
        shows: { "par-t1": '17"', "par-t2": '17"', "par-stag": '1 11⁄16"', "par-off2": '12"' },
      },
    ]);
    await steps(["#par-spacing=", "!parallel"]);
    await toast(page, "Enter spacing and offset > 0");
  });

  it("slope in all three modes, with the percent rule", async () => {
    const drop = (d: string, s: string) => ({ "sl-r-drop": d, "sl-r-slope": s });
    await replay("Slope", [
      { name: "drop ¼", steps: ["#sl-run=40", "!slope"], shows: drop('10" (10.000")', '0.2500"/ft  (2.083%)') },
      {
        name: "drop ⅛",
        steps: ["#sl-run=40", "@slopePick=0.125", "!slope"],
        shows: drop('5" (5.000")', '0.1250"/ft  (1.042%)'),
      },
      {
        name: "percent",
        steps: ["#sl-run=40", "#sl-slope=", "#sl-pct=2", "!slope"],
        shows: drop('9 5⁄8" (9.600")', '0.2400"/ft  (2.000%)'),
      },
      {
        name: "percent ignored",
        steps: ["#sl-run=40", "#sl-pct=2", "!slope"],
        shows: drop('10" (10.000")', '0.2500"/ft  (2.083%)'),
      },
      {
        name: "slope 40/10",
        steps: ["@slv=slope", "#sl-run=40", "#sl-drop=10", "!slope"],
        shows: drop('10" (10.000")', '0.2500"/ft  (2.083%)'),
      },
      {
        name: "slope 7/3",
        steps: ["@slv=slope", "#sl-run=7", "#sl-drop=3", "!slope"],
        shows: drop('3" (3.000")', '0.4286"/ft  (3.571%)'),
      },
      { name: "run", steps: ["@slv=run", "#sl-drop=10", "!slope"], shows: { "sl-r-run": "40.00 ft" } },
    ]);
    await steps(["@slv=drop", "#sl-run=", "!slope"]);
    await toast(page, "Enter Run and Slope");
    await steps(["@slv=run", "#sl-slope=", "#sl-pct=", "!slope"]);
    await toast(page, "Enter Drop and Slope");
  });

  it("Hazen-Williams from a flow and from a pressure", async () => {
    const hw = ["hw-vel", "hw-drop", "hw-drop100", "hw-maxgpm"];
    const row = (vals: string[]) => Object.fromEntries(hw.map((k, i) => [k, vals[i]]));
    await replay("Flow/Press", [
      {
        name: "PVC 2.067",
        steps: ["#hw-id=2.067", "#hw-len=100", "#hw-gpm=30", "!flow"],
        shows: row(["2.87 fps", "0.669 psi", "0.669 psi/100ft", "83.7 GPM"]),
      },
      {
        name: "cast iron 3.068",
        steps: ["#hw-id=3.068", "%hw-c=Cast Iron (new) (C=130)", "#hw-len=200", "#hw-gpm=100", "!flow"],
        shows: row(["4.34 fps", "2.369 psi", "1.185 psi/100ft", "184.3 GPM"]),
      },
      {
        name: "copper 1.049",
        steps: ["#hw-id=1.049", "%hw-c=Copper (C=140)", "#hw-len=50", "#hw-gpm=30", "!flow"],
        shows: row(["11.14 fps ⚠️", "10.343 psi", "20.686 psi/100ft", "21.6 GPM"]),
      },
      {
        name: "pressure",
        steps: ["#hw-id=2.067", "#hw-len=100", "@hwsolve=pres", "#hw-psi=10", "!flow"],
        shows: row(["12.35 fps", "10.00 psi avail", "10.000 psi/100ft", "129.2 GPM"]),
      },
    ]);
    expect(await page.isVisible(`${CALC} #hw-flow-input`)).toBe(false);
    await steps(["@hwsolve=flow", "#hw-gpm=", "!flow"]);
    await toast(page, "Enter GPM");
  });

  it("thermal expansion and contraction", async () => {
    const th = (d: string, i: string, dir: string) => ({ "th-delta": d, "th-delta-in": i, "th-dir": dir });
    await replay("Thermal", [
      { name: "PVC", steps: ["#th-len=100", "!thermal"], shows: th("+0.2100 ft", '+2.520"', "EXPANSION") },
      {
        name: "install 0 counts as 70",
        steps: ["#th-len=100", "#th-t1=0", "!thermal"],
        shows: th("+0.2100 ft", '+2.520"', "EXPANSION"),
      },
      {
        name: "copper",
        steps: ["%th-mat=Copper", "#th-len=50", "#th-t2=40", "!thermal"],
        shows: th("-0.0143 ft", '-0.171"', "CONTRACTION"),
      },
      {
        name: "PEX",
        steps: ["%th-mat=PEX", "#th-len=100", "#th-t2=70", "!thermal"],
        shows: th("+0.0000 ft", '+0.000"', "No change"),
      },
      // HDPE at 9.0e-5 in/in/°F: 100 ft over 70 °F grows 7.56"
      {
        name: "HDPE",
        steps: ["%th-mat=HDPE", "#th-len=100", "!thermal"],
        shows: th("+0.6300 ft", '+7.560"', "EXPANSION"),
      },
    ]);
    await steps(["#th-len=", "!thermal"]);
    await toast(page, "Enter pipe length");
  });

  it("thread cut lengths", async () => {
    const cut = (c: string) => ({ "npt-cut": c });
    await replay("Thread", [
      {
        name: "½ 2 ends",
        steps: ['%npt-size=½" (14 TPI)', "#npt-ftf=12", "!thread"],
        shows: { ...cut('13 1⁄16" (13.0400")'), "npt-makeup": '1 1⁄16"' },
      },
      { name: "⅛ 1 end", steps: ["%npt-ends=1 end", "#npt-ftf=6", "!thread"], shows: cut('6 5⁄16" (6.2890")') },
      { name: "6 2 ends", steps: ['%npt-size=6" (8 TPI)', "#npt-ftf=24", "!thread"], shows: cut('26 5⁄8" (26.6360")') },
    ]);
    expect(await page.locator(`${CALC} .pc-table tbody tr`).count()).toBe(13);
  });

  it("conduit stub-ups, back-to-backs and saddles", async () => {
    await openCalcScreen();
    await tab("Conduit");
    await page.locator(`${CALC} #cond-stub`).waitFor();
    const res = () => page.locator(`${CALC} #cond-results .pc-line`).allTextContents();
    const cases: [string[], string[]][] = [
      [
        ["#cond-stub=12", "!stub"],
        ['MARK LOCATION7"', 'DEDUCT5"'],
      ],
      [
        ["%cond-ang=45°", "!stub"],
        ['MARK LOCATION11 3⁄8"', 'DEDUCT0 5⁄8"'],
      ],
      [
        ["%cond-ang=30°", "!stub"],
        ['MARK LOCATION11 3⁄16"', 'DEDUCT0 13⁄16"'],
      ],
      [
        ['%cond-od=2"', "%cond-ang=45°", "!stub"],
        ['MARK LOCATION10 5⁄16"', 'DEDUCT1 11⁄16"'],
      ],
      [
        ['%cond-od=½"', "%cond-ang=90°", "#cond-stub=3", "!stub"],
        ['MARK LOCATION-2"', 'DEDUCT5"'],
      ],
      [
        ["^b2b", "#cond-dist=24", '%cond-od2=¾"', "!b2b"],
        ['FIRST MARK6"', 'SECOND MARK30"'],
      ],
      [
        ["%cond-ang2=45°", "!b2b"],
        ['FIRST MARK0 3⁄4"', 'SECOND MARK24 3⁄4"'],
      ],
      // the spread runs from the centre mark to each side mark: height ÷ sin(side angle)
      [
        ["^s3", "#cond-obs=4", "!saddle3"],
        ["CENTER45°", "SIDE ANGLES22.5° each", 'SPREAD10 7⁄16"'],
      ],
      [
        ["%cond-sang=30°", "!saddle3"],
        ["CENTER30°", "SIDE ANGLES15° each", 'SPREAD15 7⁄16"'],
      ],
      [
        ["%cond-sang=22.5°", "!saddle3"],
        ["CENTER22.5°", "SIDE ANGLES11.25° each", 'SPREAD20 1⁄2"'],
      ],
      [
        ["^s4", "#cond-obs4=4", "#cond-wid4=6", "!saddle4"],
        ['TRAVEL (each side)5 11⁄16"', 'MARK 14"', 'MARK 210"'],
      ],
    ];
    for (const [s, want] of cases) {
      await steps(s);
      expect(await res(), s.join(" ")).toEqual(want);
    }
    // another form keeps the last result on view until its own Calculate
    await steps(["^stub"]);
    expect(await res()).toEqual(['TRAVEL (each side)5 11⁄16"', 'MARK 14"', 'MARK 210"']);
  });

  it("segment, volume and weight", async () => {
    const seg = (len: string, a: string, b: string) => [
      `#seg-len=${len}`,
      `#seg-to1=${a}`,
      `#seg-to2=${b}`,
      "!segment",
    ];
    await replay("Segment", [
      { name: "1.5 each", steps: seg("24", "1.5", "1.5"), shows: { "seg-cut": '21"', "seg-cut-dec": '21.0000"' } },
      { name: "odd take-outs", steps: seg("24", "1.3125", "0.875"), shows: { "seg-cut": '21 13⁄16"' } },
      { name: "none", steps: seg("24", "", ""), shows: { "seg-cut": '24"' } },
    ]);
    // take-outs longer than the piece leave nothing to cut: the card says so and draws no length
    await steps(seg("10", "6", "6"));
    await toast(page, "The take-outs must add up to less than the measured length");
    expect(await text(`${CALC} #seg-cut`)).toBe('24"');
    await replay("Volume", [
      {
        name: "4.026",
        steps: ["#vol-id=4.026", "#vol-len=100", "#vol-gpm=50", "!volume"],
        shows: { "vol-gal": "66.13 gal", "vol-cuft": "8.840 ft³", "vol-time": "1.3 min" },
      },
      {
        name: "3.068",
        steps: ["@vol=3.068", "#vol-len=100", "!volume"],
        shows: { "vol-gal": "38.40 gal", "vol-time": "(enter GPM)" },
      },
    ]);
    const wt = (od: string, wall: string, len: string, mat: string) => [
      `#wt-od=${od}`,
      `#wt-wall=${wall}`,
      `#wt-len=${len}`,
      `%wt-mat=${mat}`,
      "!weight",
    ];
    await replay("Weight", [
      {
        name: "steel",
        steps: wt("4.5", "0.237", "10", "Carbon Steel"),
        shows: { "wt-total": "107.79 lbs", "wt-perft": "10.779 lbs/ft" },
      },
      // PVC at 1.40 g/cm³ (0.0505 lb/in³): 4" Sch 40 weighs about 1.9 lb/ft
      {
        name: "PVC",
        steps: wt("4.5", "0.237", "10", "PVC"),
        shows: { "wt-total": "19.23 lbs", "wt-perft": "1.923 lbs/ft" },
      },
      { name: "copper", steps: wt("2.375", "0.154", "20", "Copper"), shows: { "wt-perft": "4.152 lbs/ft" } },
    ]);
  });

  it("the converter's lines follow the fields as they change", async () => {
    await openCalcScreen();
    await tab("Decimals");
    const dec = () => lines(["dec-frac-val", "dec-ft-val"]);
    await page.fill(`${CALC} #dec-in`, "5.375");
    expect(await dec()).toEqual({ "dec-frac-val": '5 3⁄8"', "dec-ft-val": '5 3⁄8"' });
    await page.fill(`${CALC} #dec-in`, "30.5");
    expect((await dec())["dec-ft-val"]).toBe(`2' 6 1⁄2"`);
    await page.fill(`${CALC} #dec-in`, "-3.2");
    expect((await dec())["dec-frac-val"]).toBe('-3 3⁄16"');
    await page.fill(`${CALC} #dec-in`, "");
    expect(await dec()).toEqual({ "dec-frac-val": "—", "dec-ft-val": "—" });
    const frac = async (w: string, n: string, d: string) => {
      await page.fill(`${CALC} #frac-whole`, w);
      await page.fill(`${CALC} #frac-num`, n);
      await page.fill(`${CALC} #frac-den`, d);
      return text(`${CALC} #frac-dec-val`);
    };
    expect(await frac("5", "3", "8")).toBe('5.375000"');
    expect(await frac("", "3", "")).toBe('3.000000"');
    // a negative whole carries its sign to the fraction: -5 3/8
    expect(await frac("-5", "3", "8")).toBe('-5.375000"');
    expect(await frac("0", "-3", "8")).toBe('-0.375000"');
    expect(await frac("1", "1,5", "4")).toBe('1.375000"');
    expect(await frac("1", "1", "0")).toBe("Den must be more than 0");
    expect(await frac("1", "1", "-4")).toBe("Den must be more than 0");
    expect(await page.locator(`${CALC} .pc-table tbody tr`).first().textContent()).toBe('1/16"0.06251/8"0.1250');
  });
});

describe("field ranges", () => {
  // each card with the steps that draw its form and the calculate press it ends with
  const CARDS: readonly (readonly [string, readonly string[], string])[] = [
    ["Offset", [], "offset"],
    ["Rolling", [], "rolling"],
    ["Parallel", [], "parallel"],
    ["Slope", [], "slope"],
    ["Flow/Press", [], "flow"],
    ["Flow/Press", ["@hwsolve=pres"], "flow"],
    ["Thermal", [], "thermal"],
    ["Thread", [], "thread"],
    ["Conduit", ["^stub"], "stub"],
    ["Conduit", ["^b2b"], "b2b"],
    ["Conduit", ["^s3"], "saddle3"],
    ["Conduit", ["^s4"], "saddle4"],
    ["Segment", [], "segment"],
    ["Volume", [], "volume"],
    ["Weight", [], "weight"],
  ];
  type Field = { id: string; label: string; domain: Domain };
  const fresh = async (label: string, pre: readonly string[]) => {
    await tab(label === "Offset" ? "Rolling" : "Offset");
    await tab(label);
    await steps(pre);
  };

  it.each(CARDS)(
    "%s %j: a negative, a zero or an over-range value toasts its message and draws no figure",
    async (label, pre, calc) => {
      await openCalcScreen();
      await fresh(label, pre);
      const fields: Field[] = await page.locator(`${CALC} #calc-body input[data-domain]:visible`).evaluateAll((els) =>
        (els as HTMLInputElement[]).map((el) => ({
          id: el.id,
          label: el.closest("label")?.querySelector(".field-label")?.textContent ?? "",
          domain: JSON.parse(el.dataset.domain ?? "{}"),
        })),
      );
      expect(fields.length).toBeGreaterThan(0);
      const got: string[] = [];
      const want: string[] = [];
      for (const f of fields)
        for (const probe of outside(f.domain)) {
          await fresh(label, pre);
          for (const other of fields) if (other !== f) await page.fill(`${CALC} #${other.id}`, inside(other.domain));
          await page.fill(`${CALC} #${f.id}`, probe);
          await page.evaluate(() => {
            const t = document.getElementById("toast");
            if (t) t.textContent = "";
          });
          await page.click(`${CALC} [data-act="pcCalc"][data-arg="${calc}"]`);
          const message = outOfRange({ ...f, type: "number" }, f.domain);
          await toast(page, message);
          const shown = await page.locator(`${CALC} #calc-body .pc-results:not(.hidden)`).count();
          got.push(`${f.id}=${probe}: ${await text("#toast")} · ${shown} results`);
          want.push(`${f.id}=${probe}: ${message} · 0 results`);
        }
      expect(got).toEqual(want);
    },
  );
});

describe("DFU card", () => {
  const add = async (fixture: string, qty: string) => {
    await page.selectOption(`${CALC} #dfu2-pick`, { label: fixture });
    await page.fill(`${CALC} #dfu2-qty`, qty);
    await page.click(`${CALC} [data-arg="dfuAdd"]`);
  };
  const sizes = () => lines(["dfu2-total", "dfu2-branch", "dfu2-drain", "dfu2-stack"]);
  const row = (t: string, b: string, d: string, s: string) => ({
    "dfu2-total": t,
    "dfu2-branch": b,
    "dfu2-drain": d,
    "dfu2-stack": s,
  });

  it("totals the list and sizes all three lines, water closets by the IPC notes", async () => {
    await openCalcScreen();
    await tab("DFU/Sizing");
    await page.click(`${CALC} [data-arg="dfuClear"]`);
    expect(await sizes()).toEqual(row("0", '1¼"', "—", "—"));
    await add("Lavatory — 1 DFU", "1");
    expect(await sizes()).toEqual(row("1", '1¼"', '1¼"', '1½"'));
    await page.click(`${CALC} [data-arg="dfuClear"]`);
    await add("Urinal — 4 DFU", "975");
    expect(await sizes()).toEqual(row("3900", '12"', '12"', '12"'));
    await page.click(`${CALC} [data-arg="dfuClear"]`);
    await add("Water Closet — 3 DFU", "1");
    await add("Lavatory — 1 DFU", "1");
    await add("Bathtub/Shower — 2 DFU", "1");
    expect(await sizes()).toEqual(row("6", '3"', '3"', '3"'));
    await page.click(`${CALC} [data-arg="dfuClear"]`);
    const why = () => page.locator(`${CALC} #dfu2-why`).textContent();
    expect(await why()).toBe("");
    await add("Water Closet — 3 DFU", "7");
    // no drain smaller than the branch it takes: the 4" branch sets the building drain
    expect(await sizes()).toEqual(row("21", '4"', '4"', '4"'));
    expect(await why()).toBe(
      'BUILDING DRAIN set by the 4" horizontal branch: a drain is never smaller than the branch it takes.',
    );
    expect(await page.locator(`${CALC} #dfu2-items .pc-line`).allTextContents()).toEqual([
      "7 × Water Closet — 3 DFU21 DFU",
    ]);
    await page.click(`${CALC} [data-arg="dfuClear"]`);
    await add("Lavatory — 1 DFU", "22");
    expect(await sizes()).toEqual(row("22", '4"', '4"', '4"'));
    expect(await why()).toBe(
      'BUILDING DRAIN and STACK set by the 4" horizontal branch: a drain is never smaller than the branch it takes.',
    );
  });

  it("a quantity of 2.7 adds 2, empty adds 1, 0 or less adds nothing; the list comes back when the card is built again", async () => {
    await page.click(`${CALC} [data-arg="dfuClear"]`);
    await add("Water Closet — 3 DFU", "2.7");
    await add("Lavatory — 1 DFU", "");
    await add("Lavatory — 1 DFU", "-3");
    await toast(page, "Qty must be more than 0");
    await add("Lavatory — 1 DFU", "0");
    await toast(page, "Qty must be more than 0");
    await add("Lavatory — 1 DFU", "1,0");
    const items = () => page.locator(`${CALC} #dfu2-items .pc-line`).allTextContents();
    expect(await items()).toEqual([
      "2 × Water Closet — 3 DFU6 DFU",
      "1 × Lavatory — 1 DFU1 DFU",
      "1 × Lavatory — 1 DFU1 DFU",
    ]);
    await tab("Slope");
    await tab("DFU/Sizing");
    expect(await items()).toHaveLength(3);
    expect(await sizes()).toEqual(row("8", '3"', '3"', '3"'));
  });
});

describe("field reference", () => {
  const body = `${TOOLS} #ref-body`;
  const refTab = (label: string) =>
    page.locator(`${TOOLS} #ref-tabs`).getByRole("tab", { name: label, exact: true }).click();

  it("six tabs; Rough-In highlights the second column, NPT the fifth with the third and fourth quiet", async () => {
    await page.click("#nb-tools");
    await page.click(`${TOOLS} .tools-tabs [data-tab="ref"]`);
    await page.locator(`${body} .ref-card`).first().waitFor();
    expect(await page.locator(`${TOOLS} #ref-tabs .tools-tab`).allTextContents()).toEqual([
      "Rough-In",
      "Pipe Support",
      "Test Press",
      "Fixture Units",
      "NPT Threads",
      "Formulas",
    ]);
    expect(await page.locator(`${body} .ref-card`).count()).toBe(6);
    const cls = (n: number) =>
      page.locator(`${body} .ref-table tbody tr`).first().locator("td").nth(n).getAttribute("class");
    expect(await cls(1)).toBe("ref-hl");
    await refTab("NPT Threads");
    await page.locator(`${body} h3`, { hasText: "NPT Thread Engagement" }).waitFor();
    expect([await cls(2), await cls(3), await cls(4)]).toEqual(["ref-quiet", "ref-quiet", "ref-hl"]);
    expect(await page.locator(`${body} .ref-table tbody tr`).first().textContent()).toBe('⅛"270.160"0.129"0.289"');
  });

  it("the tab survives leaving the Tools screen; DFU Calc → and Flow/Press open their calculators", async () => {
    await page.click("#nb-home");
    await page.click("#nb-tools");
    await page.locator(`${TOOLS} #ref-tabs .tools-tab.on`, { hasText: "NPT Threads" }).waitFor();
    await refTab("Fixture Units");
    const wc = await page
      .locator(`${body} .ref-table`)
      .first()
      .locator("tr", { hasText: "Water closet (1.6)" })
      .textContent();
    expect(wc).toBe('Water closet (1.6)343"');
    await page.click(`${body} [data-act="refCalc"][data-arg="dfu"]`);
    await page.locator(`${TOOLS} #calc-tabs .tools-tab.on`, { hasText: "DFU/Sizing" }).waitFor();
    expect(await page.getAttribute(`${TOOLS} .tools-tab.on[data-tab]`, "data-tab")).toBe("calc");
    await page.locator(`${TOOLS} #dfu2-pick`).waitFor();
    await openCalcScreen();
    expect(await text(`${CALC} #calc-tabs .tools-tab.on`)).toBe("DFU/Sizing");
    await page.click("#nb-tools");
    await page.click(`${TOOLS} .tools-tabs [data-tab="ref"]`);
    await refTab("Formulas");
    await page.click(`${body} [data-act="refCalc"][data-arg="flow"]`);
    await page.locator(`${TOOLS} #hw-id`).waitFor();
    expect(await text(`${TOOLS} #calc-tabs .tools-tab.on`)).toBe("Flow/Press");
  });
});

describe("gloves and sunlight where the screen walk does not reach", () => {
  // the walk opens each screen's tabs; results panels, the DFU list and the other reference tabs need input
  const THEMES = ["dark", "light", "steel", "ember", "field"];
  const audit = (scope: string) => page.evaluate(auditPage, { themes: THEMES, sizes: true, scope });

  it("every reference tab, and a card with its results and list on view", async () => {
    await page.click("#nb-tools");
    await page.click(`${TOOLS} .tools-tabs [data-tab="ref"]`);
    const faults: string[] = [];
    for (const label of ["Rough-In", "Pipe Support", "Test Press", "Fixture Units", "NPT Threads", "Formulas"]) {
      await page.locator(`${TOOLS} #ref-tabs`).getByRole("tab", { name: label, exact: true }).click();
      await page.locator(`${TOOLS} #ref-tabs .tools-tab.on`, { hasText: label }).waitFor();
      faults.push(...(await audit(TOOLS)).map((f) => `${label}: ${f}`));
    }
    await openCalcScreen();
    await tab("Flow/Press");
    await steps(["#hw-id=1.049", "%hw-c=Copper (C=140)", "#hw-len=50", "#hw-gpm=30", "!flow"]);
    faults.push(...(await audit(CALC)).map((f) => `flow: ${f}`));
    await tab("DFU/Sizing");
    await page.selectOption(`${CALC} #dfu2-pick`, { label: "Water Closet — 3 DFU" });
    await page.click(`${CALC} [data-arg="dfuAdd"]`);
    faults.push(...(await audit(CALC)).map((f) => `dfu: ${f}`));
    expect(faults).toEqual([]);
  });
});
