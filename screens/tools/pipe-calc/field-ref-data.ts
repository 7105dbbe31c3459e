// The pipe-trades field reference: fixed program text, shown as written.

export interface RefCard {
  icon: string;
  title: string;
  /** A calculator the title line links to. */
  link?: { label: string; calc: string };
  caption?: string;
  /** Calculator links in a row above the table. */
  links?: readonly (readonly [string, string])[];
  headers?: readonly string[];
  rows?: readonly (readonly string[])[];
  highlight?: number;
  /** Lines of secondary text in place of a table. */
  bullets?: readonly string[];
  note?: { text: string; tone: "warn" | "alert" | "muted" };
}

const DIM = ["Dimension", "Standard", "Notes"];

export const ROUGH_IN: readonly RefCard[] = [
  {
    icon: "🚽",
    title: "Water Closet (Toilet)",
    headers: DIM,
    rows: [
      ["Drain C/L from wall", '12"', '10" & 14" also available'],
      ["Drain C/L from side", '15" min', '18" ADA clearance'],
      ["Floor flange height", '0 to ¼" above FF', "Set level or slightly above"],
      ["Cold supply height", '6–8" AFF', 'Right side; 6" from C/L'],
      ["Drain pipe size", '3" or 4"', '4" recommended'],
      ["Vent min size", '1½"', '2" preferred for WC'],
    ],
  },
  {
    icon: "🚿",
    title: "Shower",
    headers: DIM,
    rows: [
      ["Drain location", "Center of pan", "Varies by pan"],
      ["Drain pipe size", '2"', '3" for tile shower'],
      ["Valve height (C/L)", '48" AFF', "Rough-in"],
      ["Showerhead height", '80" AFF', '78–84" typical'],
      ["Hot on left", "Standard", "ASSE 1016"],
      ["Min size", '30"×30"', '36"×36" ADA'],
    ],
  },
  {
    icon: "🛁",
    title: "Bathtub",
    headers: DIM,
    rows: [
      ["Drain location", "Per manufacturer", '6–8" from end wall'],
      ["Drain pipe size", '1½"', "IPC 704.3"],
      ["Faucet valve height", '28"–32" AFF', "To C/L"],
      ["Supply stub spacing", '8" on center', "Hot left / cold right"],
    ],
  },
  {
    icon: "🪠",
    title: "Lavatory / Sink",
    headers: DIM,
    rows: [
      ["Drain C/L height", '18"–20" AFF', 'Wall-hung 31" AFF'],
      ["Drain pipe size", '1¼"–1½"', '1½" preferred'],
      ["Supply height", '20"–22" AFF', "Hot left / cold right"],
      ["P-trap center", '16"–18" AFF', "IPC"],
      ["ADA rim height", '34" max AFF', "Knee clearance req."],
    ],
  },
  {
    icon: "🍳",
    title: "Kitchen Sink",
    headers: DIM,
    rows: [
      ["Drain stub height", '18"–20" AFF', "Under-sink"],
      ["Drain pipe size", '1½"–2"', '2" recommended'],
      ["Supply stub spacing", '8" o.c.', "Hot left / cold right"],
      ["Dishwasher drain", "Air gap or high loop", "Check local code"],
    ],
  },
  {
    icon: "🔥",
    title: "Water Heater",
    headers: DIM,
    rows: [
      ["T&P relief valve", 'Side (top 6")', 'Drain within 6" of floor'],
      ["T&P drain pipe", "Same as outlet", 'Typically ¾"'],
      ["Expansion tank", "On cold supply", "After PRV"],
      ["Seismic strapping", "Required", "Upper & lower 1/3"],
      ["Min clearance (gas)", '1" sides, 12" front', "Check mfr"],
    ],
  },
];

export const SUPPORT: readonly RefCard[] = [
  {
    icon: "🔩",
    title: "Horizontal Support Spacing",
    caption: "Max spacing between hangers. Follow local AHJ.",
    headers: ["Material", "Size", "Max Spacing", "Code"],
    highlight: 2,
    rows: [
      ["PVC DWV", "All", "4 ft", "IPC 308.5"],
      ["ABS DWV", "All", "4 ft", "IPC 308.3"],
      ["CPVC CTS", '≤ 1"', "3 ft", "IPC 308.5"],
      ["CPVC CTS", '1¼"+', "4 ft", "IPC 308.5"],
      ["Copper", '≤ 1¼"', "6 ft", "IPC 308.5"],
      ["Copper", '1½"+', "10 ft", "IPC 308.5"],
      ["Cast Iron (hub)", "All", "5 ft", "IPC 308.4"],
      ["Cast Iron (no-hub)", "All", "Every joint", "IPC 308.4"],
      ["Galv. steel", '≤ 1"', "8 ft", "IPC 308.5"],
      ["Galv. steel", '1¼"+', "10 ft", "IPC 308.5"],
      ["PEX", "All", "32 in", "IPC 308.5"],
    ],
    note: { text: "\u26a0\ufe0f These are maximums. Local codes may require closer spacing.", tone: "warn" },
  },
  {
    icon: "💡",
    title: "Hanger Tips",
    bullets: [
      "Use insulation under hangers on hot plastic pipe",
      "Roller hangers for thermal movement on long CPVC/PVC runs (>30 ft)",
      'All-thread: ⅜" min for 2" and under; ½" for 3"+',
      "Never hang pipe from other pipe",
      "Isolate dissimilar metals with dielectric unions",
    ],
  },
];

export const TEST_PRESS: readonly RefCard[] = [
  {
    icon: "🔬",
    title: "Pressure Test Requirements",
    caption: "Verify with local AHJ.",
    headers: ["System", "Medium", "Pressure", "Duration"],
    highlight: 2,
    rows: [
      ["Water supply (plastic)", "Water only", "100 psi min", "15 min"],
      ["Water supply (metal)", "Water or air", "100 psi min", "15 min"],
      ["DWV (rough-in)", "Water fill", "Highest inlet", "15 min"],
      ["DWV (air test)", "Air", "5 psi", "15 min"],
      ["Gas — CSST/copper", "Air or N₂", "10 psi", "30 min"],
      ["Gas — steel", "Air", "1.5× MAWP", "30 min"],
      ["Fire suppression", "Water", "200 psi", "2 hrs"],
    ],
    note: {
      text: "\u26a0\ufe0f NEVER test PVC, CPVC, or ABS with compressed air. Water only for plastic pipe.",
      tone: "alert",
    },
  },
  {
    icon: "🌡",
    title: "Working Pressure Limits",
    headers: ["Material", "Max WP", "Max Temp", "Notes"],
    rows: [
      ["PVC Sch 40", "160–280 psi", "140°F", "Size dependent"],
      ["PVC Sch 80", "200–850 psi", "140°F", "Size dependent"],
      ["CPVC", "100–400 psi", "180°F", ""],
      ["Copper Type L", "—", "250°F", "Up to 2000 psi cold"],
      ["PVC DWV", "Not rated", "—", "Gravity only"],
      ["ABS DWV", "Not rated", "—", "Gravity only"],
    ],
  },
];

// Water-closet values follow IPC Table 709.1 (private / public, by flush volume); the sizes follow
// IPC Tables 710.1(1) and 710.1(2), where a drain serving a water closet is 3" at least.
export const FIXTURE_UNITS: readonly RefCard[] = [
  {
    icon: "🔢",
    title: "Drainage Fixture Units (DFU)",
    link: { label: "DFU Calc →", calc: "dfu" },
    caption: "IPC Table 709.1 — for DWV pipe sizing.",
    headers: ["Fixture", "Private", "Public", "Min Trap"],
    rows: [
      ["Bathtub/combo", "2", "3", '1½"'],
      ["Clothes washer", "2", "—", '2"'],
      ["Dishwasher", "2", "—", '1½"'],
      ["Floor drain", "2", "3", '2"'],
      ["Kitchen sink", "2", "2", '1½"'],
      ["Lavatory", "1", "2", '1¼"'],
      ["Shower", "2", "2", '2"'],
      ["Urinal", "—", "4", '2"'],
      ["Water closet (1.6)", "3", "4", '3"'],
      ["WC (> 1.6 gpf)", "4", "6", '3"'],
      ["Mop sink", "3", "3", '3"'],
    ],
  },
  {
    icon: "📏",
    title: "DWV Pipe Sizing by DFU",
    headers: ["Size", "Horiz Branch", "Stack (3+)", "Bldg Drain"],
    rows: [
      ['1½"', "3", "4", "3"],
      ['2"', "6", "10", "21"],
      ['3"', "20", "48", "42"],
      ['4"', "160", "240", "216"],
      ['6"', "620", "960", "840"],
      ['8"', "1,400", "2,200", "1,920"],
    ],
    note: {
      text: 'Horiz branch at ¼"/ft slope. A drain serving a WC is 3" min; more than 2 WCs on a branch need 4".',
      tone: "muted",
    },
  },
];

export const NPT_REF: readonly RefCard[] = [
  {
    icon: "🔩",
    title: "NPT Thread Engagement",
    link: { label: "Thread Calc →", calc: "thread" },
    caption: "Standard wrench-tight engagement depths.",
    headers: ["Size", "TPI", "Hand-Tight", "Wrench-Tight", "Total"],
    highlight: 4,
    rows: [
      ["⅛", "27", "0.160", "0.129", "0.289"],
      ["¼", "18", "0.200", "0.134", "0.334"],
      ["⅜", "18", "0.240", "0.134", "0.374"],
      ["½", "14", "0.320", "0.200", "0.520"],
      ["¾", "14", "0.339", "0.200", "0.539"],
      ["1", "11.5", "0.400", "0.240", "0.640"],
      ["1¼", "11.5", "0.420", "0.240", "0.660"],
      ["1½", "11.5", "0.420", "0.240", "0.660"],
      ["2", "11.5", "0.436", "0.240", "0.676"],
      ["3", "8", "0.766", "0.360", "1.126"],
      ["4", "8", "0.844", "0.360", "1.204"],
      ["6", "8", "0.958", "0.360", "1.318"],
    ].map(([size, tpi, hand, wrench, total]) => [`${size}"`, tpi, `${hand}"`, `${wrench}"`, `${total}"`]),
  },
];

export const FORMULAS: readonly RefCard[] = [
  {
    icon: "📐",
    title: "Essential Pipe Formulas",
    links: [
      ["Offset", "offset"],
      ["Slope", "slope"],
      ["Volume", "volume"],
      ["Flow/Press", "flow"],
      ["Thermal", "thermal"],
      ["Weight", "weight"],
    ],
    headers: ["Formula", "Equation", "Variables"],
    rows: [
      ["Flow Velocity", "V = Q / A", "V=fps, Q=cfs, A=ft²"],
      ["Pipe Area", "A = π × (d/2)²", "d = ID (ft)"],
      ["Volume", "V = π × r² × L", "r=radius, L=length"],
      ["Gallons", "gal = in³ ÷ 231", "1 gal = 231 in³"],
      ["GPM → fps", "fps = GPM × 0.4085 ÷ d²", "d = ID in inches"],
      ["Thermal exp.", "ΔL = α × L × ΔT", "α=coeff, L=length, ΔT=temp"],
      ["Offset", "Travel = Offset ÷ sin(θ)", "θ = bend angle"],
      ["Rolling offset", "True = √(Rise² + Roll²)", "Pythagorean"],
      ["Circumference", "C = π × D", "For wrap-around marks"],
    ],
  },
  {
    icon: "🔢",
    title: "Quick Conversions",
    headers: ["From", "To", "Multiply By"],
    highlight: 2,
    rows: [
      ["GPM", "Cu ft/min", "÷ 7.481"],
      ["PSI", "Feet of head", "× 2.31"],
      ["Feet of head", "PSI", "÷ 2.31"],
      ["GPM", "Liters/min", "× 3.785"],
      ["Cu ft", "Gallons", "× 7.481"],
      ["Gallons", "Lbs of water", "× 8.34"],
      ["BTU/hr", "Tons (HVAC)", "÷ 12,000"],
      ["°F to °C", "", "(°F − 32) × 5/9"],
      ["°C to °F", "", "(°C × 9/5) + 32"],
    ],
  },
];
