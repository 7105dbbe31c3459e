export { PostgrestError, type PostgrestErrorBody, parseError } from "./errors.ts";
export {
  compareValues,
  compileFilters,
  evaluateQuery,
  fieldValue,
  filterRows,
  pageRows,
  projectRow,
  type Row,
  sortRows,
} from "./evaluate.ts";
export {
  emptyQuery,
  nullsFirst,
  outputKey,
  type ParseQueryOptions,
  parseColumnList,
  parseFilter,
  parseLogicTree,
  parseOrder,
  parseQuery,
  parseRestPath,
  parseSelect,
} from "./parse.ts";
export { parsePrefer, preferenceApplied } from "./prefer.ts";
export type * from "./types.ts";
export { isGroup } from "./types.ts";
