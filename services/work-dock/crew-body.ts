// The Work screen's crew body, drawn again after a change made from the crew tab's pods, when the Work
// screen's body is on the page. The Work screen lends its renderer when it loads, so the crew tab need not
// import the screen that hosts it.
let crewBody: (() => Promise<void>) | null = null;

/** The Work screen's renderer of its crew body. */
export function lendCrewBodyRenderer(fn: () => Promise<void>): void {
  crewBody = fn;
}

export async function drawAgain(): Promise<void> {
  if (!document.getElementById("work-body")) return;
  await crewBody?.();
}
