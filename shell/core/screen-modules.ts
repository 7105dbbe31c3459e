// The modules one screen opens in another (the employee card from the crew view, the task editor from
// Tools, the tabs Work's dock hosts), by name, so no screen imports another's folder. The page's start-up
// (app/) hands in the table of loaders and declares each entry's module type on `ScreenModules`; each
// module still loads only when first asked for.

/** Each entry's module, filled in by the table's own declaration. */
// biome-ignore lint/suspicious/noEmptyInterface: entries are declared where the table is
export interface ScreenModules {}

export type ScreenModuleName = keyof ScreenModules;
export type ScreenModuleTable = { [K in ScreenModuleName]: () => Promise<ScreenModules[K]> };

let table: (() => Promise<ScreenModuleTable>) | null = null;

/** Set once at start-up; the table itself loads on the first call. */
export function provideScreenModules(load: () => Promise<ScreenModuleTable>): void {
  table = load;
}

/** The named screen module, loading it (and the table) on first use. */
export async function screenModule<K extends ScreenModuleName>(name: K): Promise<ScreenModules[K]> {
  if (!table) throw new Error(`No screen modules: ${String(name)} cannot open`);
  return (await table())[name]();
}
