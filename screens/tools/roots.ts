// Where the tools' actions are bound: the Tools screen and the Calc screen that shares its calculators.
export const TOOLS_ROOTS = ["sc-tools", "sc-ftcalc"] as const;
