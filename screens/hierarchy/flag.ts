// The device's switch for the reports-to view: off only when the key holds "0". The address parameter
// `hierarchy` sets it when this module is read: "0" turns the view off, "1" back to its default (on).

export const HIERARCHY_KEY = "braxo_hierarchy_ui";

export function applyHierarchyParam(search: string = globalThis.location?.search ?? ""): void {
  try {
    const v = new URLSearchParams(search).get("hierarchy");
    if (v === "1") localStorage.removeItem(HIERARCHY_KEY);
    else if (v === "0") localStorage.setItem(HIERARCHY_KEY, "0");
  } catch {
    // storage refused: the switch stays as it was
  }
}

export function hierarchyEnabled(): boolean {
  try {
    return localStorage.getItem(HIERARCHY_KEY) !== "0";
  } catch {
    return true;
  }
}

applyHierarchyParam();
