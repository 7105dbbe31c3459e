// Relabels the Tools launcher's Calculators and Field Ref cards for the page's trade and marks the body with
// it. Runs before the trade content, which writes the same two cards again from its own table.

export interface ToolsHomeCard {
  id: string;
  icon: string;
  title: string;
  copy: string;
}

interface ScopeLabels {
  calc_copy: string;
  ref: string;
  ref_copy: string;
}

const TRADE_LABELS: Record<string, ScopeLabels> = {
  "pipe-trades": {
    calc_copy: "Offsets, slope, DFU sizing, and layout math.",
    ref: "Field Ref",
    ref_copy: "Reference formulas and jobsite lookup data.",
  },
  electricians: {
    calc_copy: "NEC-aware: conductor sizing, conduit fill, voltage drop, motor FLA.",
    ref: "NEC Reference",
    ref_copy: "NEC ampacity, EMT fill, voltage-drop targets, color codes.",
  },
  hvac: {
    calc_copy: "Manual J quick-load, duct sizing, refrigerant superheat, static pressure.",
    ref: "HVAC Reference",
    ref_copy: "PT charts, duct CFM caps, sheet-metal gauges, capacity convs.",
  },
  "fire-sprinkler": {
    calc_copy: "NFPA 13 K-factor, density/area, friction, pipe-size velocity.",
    ref: "Fire-Sprinkler Ref",
    ref_copy: "NFPA hazard density, hose stream, Sch-40 ID, C-factors.",
  },
  carpentry: {
    calc_copy: "Stair stringers, board-feet, rafter, stud takeoff, IRC headers.",
    ref: "Carpentry Ref",
    ref_copy: "Lumber sizes, header schedules, fastener nailing, pitches.",
  },
  concrete: {
    calc_copy: "Cubic-yards, ACI 347 form pressure, rebar weight, sacks/yd.",
    ref: "Concrete Ref",
    ref_copy: "PSI by application, rebar lb/ft, slumps, cure curve, admixtures.",
  },
  masonry: {
    calc_copy: "Brick + CMU counts, mortar yield, wall weight, lintel sizing.",
    ref: "Masonry Ref",
    ref_copy: "Brick + CMU sizes, mortar types, wall weights, bond patterns.",
  },
  roofing: {
    calc_copy: "Squares from area, pitch factor, underlayment, drip-edge, snow Cs.",
    ref: "Roofing Ref",
    ref_copy: "Pitch table, shingle weights, IRC fastener req, low-slope systems.",
  },
  drywall: {
    calc_copy: "Sheet count, mud + tape yield, screw count, STC, fire-rated assemblies.",
    ref: "Drywall Ref",
    ref_copy: "Sheet sizes, joint compounds, finish levels, UL fire assemblies, STC.",
  },
  insulators: {
    calc_copy: "Radial heat-loss, jacket area, ASHRAE 90.1 thickness, condensation control.",
    ref: "Insulators Ref",
    ref_copy: "k-values, service-temp range, ASHRAE 90.1 tables, surface-temp limits.",
  },
  civil: {
    calc_copy: "Cut/fill, asphalt + base tonnage, ADA ramp, runoff, Manning pipe flow.",
    ref: "Civil Ref",
    ref_copy: "Soil class + bearing, compaction targets, pavement, runoff coefficients.",
  },
  ironworker: {
    calc_copy: "Fillet throat, electrode amps, beam weight + deflection, bolt cap, sling WLL.",
    ref: "Steel Ref",
    ref_copy: "W-shapes lb/ft, A992/A36 yields, AWS electrode/symbol cheatsheet, AISC.",
  },
  general: {
    calc_copy: "Multi-trade calculator suite.",
    ref: "Field Reference",
    ref_copy: "Multi-trade reference data. (Coming soon.)",
  },
  safety: {
    calc_copy: "Hazard severity matrix, fall-protection thresholds, PPE selector.",
    ref: "OSHA 1926",
    ref_copy: "OSHA 1926 quick-reference, JSA prompts, LOTO + hot-work + confined-space.",
  },
};

function applyOverrides(cards: ToolsHomeCard[] | undefined, labels: ScopeLabels): boolean {
  if (!Array.isArray(cards)) return false;
  for (const card of cards) {
    if (card.id === "calc") {
      card.title = "Calculators";
      card.copy = labels.calc_copy;
    } else if (card.id === "ref") {
      card.title = labels.ref;
      card.copy = labels.ref_copy;
    }
  }
  return true;
}

/**
 * Scopes the page to its trade: the body attribute, then the two cards of the launcher list when it is
 * given. A page without a known trade keeps the launcher's own texts and gets no attribute.
 */
export function applyToolScope(trade: string | null | undefined, cards?: ToolsHomeCard[]): boolean {
  const slug = String(trade ?? "")
    .trim()
    .toLowerCase();
  if (!slug || !Object.hasOwn(TRADE_LABELS, slug)) return false;
  try {
    document.body.setAttribute("data-braxo-trade-scope", slug);
  } catch {
    // the cards are relabelled all the same
  }
  return applyOverrides(cards, TRADE_LABELS[slug]);
}
