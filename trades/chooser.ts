// The variant chooser page: one tile per offered trade; a pick stores the trade and goes back to the page
// that sent the visitor (`next`, a path on this origin only) or to the trade's crew entry page.
import "./chooser.css";
import { TRADE_STORAGE_KEY } from "./known.ts";

interface Variant {
  slug: string;
  name: string;
  icon: string;
  desc: string;
  status: "ready" | "dev";
}

const TRADES: readonly Variant[] = [
  {
    slug: "pipe-trades",
    name: "Pipe Trades",
    icon: "\u{1F527}",
    desc: "13 pipe calculators, NPT, conduit bending, DFU, Hazen-Williams, thermal expansion, insulation presets.",
    status: "ready",
  },
  {
    slug: "electricians",
    name: "Electricians",
    icon: "\u26A1",
    desc: "NEC-aware: conductor sizing, conduit fill, voltage drop, panel + service load, branch circuit calc.",
    status: "dev",
  },
  {
    slug: "hvac",
    name: "HVAC",
    icon: "\u2744\uFE0F",
    desc: "Duct sizing, airflow, refrigerant charge, static pressure, equipment load, commissioning checklists.",
    status: "dev",
  },
  {
    slug: "fire-sprinkler",
    name: "Fire Sprinkler",
    icon: "\u{1F692}",
    desc: "NFPA hydraulic calc, pipe schedule, hanger spacing, ITM procedures, head coverage.",
    status: "dev",
  },
  {
    slug: "carpentry",
    name: "Carpentry",
    icon: "\u{1F528}",
    desc: "Stair stringers, rafter cuts, board-feet, framing takeoffs, trim templates.",
    status: "dev",
  },
  {
    slug: "concrete",
    name: "Concrete",
    icon: "\u{1F9F1}",
    desc: "Cubic-yard, mix design, form pressure, rebar spacing, slump/air tracking, pour log.",
    status: "dev",
  },
  {
    slug: "insulators",
    name: "Insulators",
    icon: "\u{1F9E3}",
    desc: "Pipe insulation surface area, jacket sizing, rough heat-loss math. (Prototype — feedback in progress.)",
    status: "dev",
  },
  {
    slug: "civil",
    name: "Civil",
    icon: "\u{1F6A7}",
    desc: "Cut/fill volumes, slope grades, basic earthwork math. (Prototype — feedback in progress.)",
    status: "dev",
  },
  {
    slug: "general",
    name: "General",
    icon: "\u{1F9F0}",
    desc: "Every BRAXO tool with no trade filter. Good for crews working across multiple trades.",
    status: "ready",
  },
  {
    slug: "safety",
    name: "Safety",
    icon: "\u{1F9BA}",
    desc: "For construction safety officers + HSE coordinators. OSHA 1926 quick-reference, JSA prompts, hazard severity matrix, PPE selector, permit triggers, fall-protection thresholds.",
    status: "dev",
  },
];

/** The crew app's entry page per trade; pipe-trades has none of its own. */
const STANDALONE: Record<string, string> = {
  electricians: "/demo-electrician.html",
  hvac: "/demo-hvac.html",
  "fire-sprinkler": "/demo-fire-sprinkler.html",
  carpentry: "/demo-carpentry.html",
  concrete: "/demo-concrete.html",
  insulators: "/demo-insulators.html",
  civil: "/demo-civil.html",
  safety: "/demo-safety.html",
  general: "/demo-general.html",
};

/**
 * Where a pick goes. `next` counts only as a path on the chooser's own origin, and the page goes to the
 * resolved address with the pick as its `trade`, never to the raw text.
 */
export function pickTarget(slug: string, href: string): string {
  const here = new URL(href);
  const next = here.searchParams.get("next");
  if (next && next[0] === "/" && next[1] !== "/" && next[1] !== "\\") {
    try {
      const url = new URL(next, here);
      if (url.protocol === here.protocol && url.host === here.host) {
        url.searchParams.set("trade", slug);
        return url.pathname + url.search + url.hash;
      }
    } catch {
      // not an address: the trade's entry page
    }
  }
  return STANDALONE[slug] ?? `/demo.html?trade=${encodeURIComponent(slug)}`;
}

export function pick(slug: string): void {
  try {
    localStorage.setItem(TRADE_STORAGE_KEY, slug);
  } catch {
    // the visitor still goes on
  }
  location.assign(pickTarget(slug, location.href));
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = cls;
  e.textContent = text;
  return e;
}

/** Fills `grid` with one tile per trade. */
export function drawTiles(grid: HTMLElement): void {
  grid.replaceChildren(
    ...TRADES.map((t) => {
      const tile = document.createElement("button");
      tile.type = "button";
      tile.className = t.slug === "pipe-trades" ? "tile default" : "tile";
      tile.dataset.slug = t.slug;
      tile.append(
        el("span", "tile-icon", t.icon),
        el("span", "tile-title", `Braxo — ${t.name}`),
        el("span", "tile-desc", t.desc),
        el("span", `badge ${t.status}`, t.status === "ready" ? "Ready" : "In dev"),
      );
      tile.addEventListener("click", () => pick(t.slug));
      return tile;
    }),
  );
}

const grid = document.getElementById("grid");
if (grid) drawTiles(grid);
