// The crew pages' chunks for a launch. Left to itself the bundler gives each set of screens that shares a module
// a chunk of its own, so Home and the restore of a session came as some thirty small files, each one more
// request (a round trip apiece on a slow signal) and one more preload the page adds while it starts. The
// modules a launch on Home runs go in one chunk instead; the modules both pages load first keep theirs, which
// the launch's group would otherwise break apart.
import { resolve } from "node:path";
import type { Rollup } from "vite";

type Graph = (id: string) => { importedIds: readonly string[] } | null;

/** The pages and the launch the groups are planned for. */
export interface LaunchPlan {
  /** The pages whose shared first modules make one chunk (the start page and the crew page). */
  pages: readonly string[];
  /** Other pages of the build, whose first modules stay out of both groups. */
  otherPages: readonly string[];
  /** The modules a launch on Home imports lazily, ahead of drawing it. */
  launch: readonly string[];
  /**
   * What every start of a page imports lazily, signed in or not (the trade's start): its modules stay out of
   * the launch's chunk, which the sign-in card would otherwise load for them.
   */
  everyStart: readonly string[];
}

/** Every module `roots` import statically, leaving out those in `skip`. */
function reach(graph: Graph, roots: readonly string[], skip: ReadonlySet<string> = new Set()): Set<string> {
  // a root that moved or went would quietly leave its modules to the bundler's own chunks
  for (const id of roots) if (!graph(id)) throw new Error(`${id}: not in the build, so no chunk can be planned for it`);
  const out = new Set<string>();
  const queue = [...roots];
  for (let id = queue.pop(); id; id = queue.pop()) {
    if (out.has(id) || skip.has(id)) continue;
    out.add(id);
    queue.push(...(graph(id)?.importedIds ?? []));
  }
  return out;
}

/**
 * The two groups: the modules every one of `plan.pages` loads first and no other page does (the pages' own
 * entry modules and styles aside), and the modules the launch reaches that no start of a page loads.
 */
export function planLaunchChunks(graph: Graph, plan: LaunchPlan): { pages: Set<string>; launch: Set<string> } {
  const [first, ...rest] = plan.pages.map((p) => reach(graph, [p]));
  const others = reach(graph, plan.otherPages);
  // the pages themselves, their styles and their entry modules keep the chunks the build gives them
  const own = (id: string) => /\.(html|css)$|[\\/]entry-[\w-]+\.ts$/.test(id);
  const shared = [...first].filter((id) => rest.every((r) => r.has(id)) && !others.has(id) && !own(id));
  const initial = new Set([first, ...rest, others].flatMap((s) => [...s]));
  for (const id of reach(graph, plan.everyStart)) initial.add(id);
  return { pages: new Set(shared), launch: reach(graph, plan.launch, initial) };
}

/** The bundler's groups for the crew pages of the project at `root`. */
export function launchChunks(root: string): NonNullable<Rollup.OutputOptions["codeSplitting"]> {
  const at = (files: readonly string[]) => files.map((f) => resolve(root, f));
  const plan: LaunchPlan = {
    pages: at(["index.html", "crew/index.html"]),
    otherPages: at(["connect.html", "select-variant.html"]),
    launch: at(["screens/home/index.ts", "shell/session/restore.ts", "shell/session/launch-lookups.ts"]),
    everyStart: at(["app/trade-start.ts"]),
  };
  // planned from the whole graph at the bundler's first question; the one plan serves the build
  let planned: ReturnType<typeof planLaunchChunks> | null = null;
  const groups = (ctx: { getModuleInfo: Graph }) => {
    planned ??= planLaunchChunks((id) => ctx.getModuleInfo(id), plan);
    return planned;
  };
  return {
    groups: [
      {
        debugName: "page-modules",
        name: (id, ctx) => (groups(ctx).pages.has(id) ? "page-modules" : null),
        includeDependenciesRecursively: false,
        priority: 2,
      },
      {
        debugName: "launch",
        name: (id, ctx) => (groups(ctx).launch.has(id) ? "launch" : null),
        includeDependenciesRecursively: false,
        priority: 1,
      },
    ],
  };
}
