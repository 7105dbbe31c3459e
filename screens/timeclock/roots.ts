// Where the time clock's actions are bound: its own screen and the Work screen's Time tab.
export const TIME_ROOTS = ["sc-time", "sc-tasks"] as const;
