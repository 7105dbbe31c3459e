// The Time Clock screen's module as the shell loads it.
export * from "./timeclock/index.ts";
