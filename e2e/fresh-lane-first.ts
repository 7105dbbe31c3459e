// The runner's order with the screen walk first: it reads what the admin screens list (the logs among them)
// and so needs a lane whose backend no other file has written to yet.
import { BaseSequencer, type TestSpecification } from "vitest/node";

const first = (f: TestSpecification) => f.moduleId.endsWith("/e2e/fit.e2e.ts");

export class FreshLaneFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    return [...sorted.filter(first), ...sorted.filter((f) => !first(f))];
  }
}
