import type { CalcCase } from "./stars.ts";

const NAILS = '(1-1/4" roofing nails)';

export const cases: readonly CalcCase[] = [
  [
    "roof-squares",
    { plan: "1500" },
    "Actual: **1677 ft²** · **16.77 sq** · with 10%: **18.45 sq** · ≈**56 bundles** (3-tab/arch)",
  ],
  [
    "roof-squares",
    { plan: "1500", waste: "" },
    "Actual: **1677 ft²** · **16.77 sq** · with 0%: **16.77 sq** · ≈**51 bundles** (3-tab/arch)",
  ],
  [
    "roof-squares",
    { plan: "1500", pitch: "0", waste: "" },
    "Actual: **1500 ft²** · **15.00 sq** · with 0%: **15.00 sq** · ≈**45 bundles** (3-tab/arch)",
  ],
  ["roof-squares", { plan: "1500", pitch: "-6" }, "Pitch must be 0 or more"],
  ["roof-squares", { plan: "1500", pitch: "" }, "enter plan area + pitch"],
  ["pitch-multiplier", {}, "Factor: **1.1180** · slope **26.6°**"],
  ["pitch-multiplier", { pitch: "12" }, "Factor: **1.4142** · slope **45.0°**"],
  ["pitch-multiplier", { pitch: "0" }, "Factor: **1.0000** · slope **0.0°**"],
  ["pitch-multiplier", { pitch: "-6" }, "Pitch must be 0 or more"],
  ["pitch-multiplier", { pitch: "" }, "enter pitch"],
  ["underlayment-rolls", { sf: "2000" }, "**3 rolls** (1000 ft²/roll, +10% overlap)"],
  ["underlayment-rolls", { sf: "2000", type: "felt" }, "**6 rolls** (400 ft²/roll, +10% overlap)"],
  ["underlayment-rolls", { sf: "2000", type: "#15 felt" }, "**6 rolls** (400 ft²/roll, +10% overlap)"],
  // #30 felt comes in two-square rolls: no #15 coverage under its name
  ["underlayment-rolls", { sf: "2000", type: "#30 felt" }, "Type must be one of synthetic, felt or iws"],
  ["underlayment-rolls", { sf: "2000", type: "Ice & water shield" }, "**11 rolls** (200 ft²/roll, +10% overlap)"],
  ["underlayment-rolls", { sf: "2000", type: "IWS" }, "**11 rolls** (200 ft²/roll, +10% overlap)"],
  ["underlayment-rolls", { sf: "2000", type: "ice" }, "**11 rolls** (200 ft²/roll, +10% overlap)"],
  ["underlayment-rolls", { sf: "2000", overlap: "0" }, "**3 rolls** (1000 ft²/roll, +10% overlap)"],
  ["underlayment-rolls", { sf: "0" }, "Roof area must be more than 0 ft²"],
  [
    "drip-edge",
    { eaveLF: "100", rakeLF: "60" },
    "Eaves: **100 LF** · Rake (actual): **67.1 LF** · Total: **167.1 LF** · **17 sticks**",
  ],
  ["drip-edge", { eaveLF: "100", rakeLF: "60", pitch: "0", pieceLen: "0" }, "Stick length must be more than 0 ft"],
  [
    "drip-edge",
    { eaveLF: "", rakeLF: "", pitch: "", pieceLen: "" },
    "Eaves: **0 LF** · Rake (actual): **0.0 LF** · Total: **0.0 LF** · **0 sticks**",
  ],
  // shingles in a square, not in a bundle: 3-tab 36 × 12 in at 5 in exposure, laminated 39-3/8 × 13-1/4 at 5-5/8
  ["shingle-nails", { sq: "20" }, `Nails: **7800** · 6/shingle × 65 shingles/sq × 20 sq · ≈ **25 lb** ${NAILS}`],
  [
    "shingle-nails",
    { sq: "20", type: "3-tab", wind: "90" },
    `Nails: **6400** · 4/shingle × 80 shingles/sq × 20 sq · ≈ **20 lb** ${NAILS}`,
  ],
  [
    "shingle-nails",
    { sq: "1", type: "3 tab", wind: "110" },
    `Nails: **480** · 6/shingle × 80 shingles/sq × 1 sq · ≈ **2 lb** ${NAILS}`,
  ],
  [
    "shingle-nails",
    { sq: "1", type: "3tab", wind: "109.9" },
    `Nails: **320** · 4/shingle × 80 shingles/sq × 1 sq · ≈ **1 lb** ${NAILS}`,
  ],
  [
    "shingle-nails",
    { sq: "1", type: "three-tab", wind: "" },
    `Nails: **320** · 4/shingle × 80 shingles/sq × 1 sq · ≈ **1 lb** ${NAILS}`,
  ],
  [
    "shingle-nails",
    { sq: "1", type: "Architectural ", wind: "90" },
    `Nails: **260** · 4/shingle × 65 shingles/sq × 1 sq · ≈ **1 lb** ${NAILS}`,
  ],
  ["shingle-nails", { sq: "1", type: "slate" }, "Type must be one of 3-tab or arch"],
  ["shingle-nails", { sq: "0" }, "Squares must be more than 0"],
  [
    "ridge-vent",
    { attic: "1500" },
    "Total NFA: **720 in²** · Ridge share (50%): **360 in²** · ≈ **20.0 LF** ridge vent",
  ],
  ["ridge-vent", { attic: "1500", nfa_perLf: "0" }, "Vent NFA must be more than 0 in²/LF"],
  ["ridge-vent", { attic: "" }, "enter attic area"],
  ["snow-load-mult", {}, "Flat-roof: **21.0 psf** · 26.6° slope · Sloped pf: **21.0 psf** (Cs 1.00)"],
  ["snow-load-mult", { pitch: "12" }, "Flat-roof: **21.0 psf** · 45.0° slope · Sloped pf: **13.1 psf** (Cs 0.63)"],
  ["snow-load-mult", { pitch: "24" }, "Flat-roof: **21.0 psf** · 63.4° slope · Sloped pf: **3.4 psf** (Cs 0.16)"],
  ["snow-load-mult", { pitch: "40" }, "Flat-roof: **21.0 psf** · 73.3° slope · Sloped pf: **0.0 psf** (Cs 0.00)"],
  ["snow-load-mult", { ce: "0", ct: "0" }, "Exposure Ce must be from 0.7 to 1.3"],
  ["snow-load-mult", { pg: "" }, "enter ground snow + pitch"],
  ["gutter-size", { sf: "2500" }, 'Downspout area need: **25.0 in²** · **5" K-style with 2"×3" downspouts**'],
  ["gutter-size", { sf: "2501" }, 'Downspout area need: **25.0 in²** · **5" K-style with 3"×4" downspouts**'],
  ["gutter-size", { sf: "5501" }, 'Downspout area need: **55.0 in²** · **6" K-style with 3"×4" downspouts**'],
  [
    "gutter-size",
    { sf: "10001" },
    'Downspout area need: **100.0 in²** · **6"+ commercial half-round with 4"×5" or 6" round downspouts**',
  ],
  ["gutter-size", { sf: "0" }, "Roof drainage area must be more than 0 ft²"],
  // ASCE 7-16 Fig. 7.4-1: cold roofs keep Cs = 1.0 to 37.5° (Ct 1.1) and 45° (Ct 1.2)
  [
    "snow-load-mult",
    { pitch: "12", ct: "1.1" },
    "Flat-roof: **23.1 psf** · 45.0° slope · Sloped pf: **17.8 psf** (Cs 0.77)",
  ],
  [
    "snow-load-mult",
    { pitch: "12", ct: "1.2" },
    "Flat-roof: **25.2 psf** · 45.0° slope · Sloped pf: **25.2 psf** (Cs 1.00)",
  ],
  [
    "snow-load-mult",
    { pitch: "9", ct: "1.1" },
    "Flat-roof: **23.1 psf** · 36.9° slope · Sloped pf: **23.1 psf** (Cs 1.00)",
  ],
  [
    "snow-load-mult",
    { pitch: "24", ct: "1.2" },
    "Flat-roof: **25.2 psf** · 63.4° slope · Sloped pf: **6.6 psf** (Cs 0.26)",
  ],
  [
    "snow-load-mult",
    { pitch: "24", ct: "1.3" },
    "Flat-roof: **27.3 psf** · 63.4° slope · Sloped pf: **7.2 psf** (Cs 0.26)",
  ],
  [
    "snow-load-mult",
    { pitch: "12", ct: "0.85" },
    "Flat-roof: **17.8 psf** · 45.0° slope · Sloped pf: **11.2 psf** (Cs 0.63)",
  ],
  ["snow-load-mult", { pg: "-30" }, "Ground snow pg must be 0 psf or more"],
  ["drip-edge", { eaveLF: "-100", rakeLF: "60" }, "Eaves total LF must be 0 or more"],
  ["ridge-vent", { attic: "-1500" }, "Attic floor must be more than 0 ft²"],
];
