import { describe, expect, it } from "vitest";
import { dfu2PipeSize, dfu2Sizes, dfu2Why } from "./dfu.ts";

describe("DFU sizing", () => {
  it.each([
    // total, water closets, branch, building drain, stack
    [0, 0, '1¼"', "—", "—"],
    [1, 0, '1¼"', '1¼"', '1½"'],
    [6, 0, '2"', '2"', '2"'],
    [20, 0, '3"', '2"', '2½"'],
    [21, 0, '4"', '2"', '3"'],
    [3900, 0, '12"', '12"', '12"'],
    [3901, 0, '12"+', '12"', '12"'],
    [6001, 0, '12"+', '12"+', '12"+'],
    // one water closet: 3" at least on every line
    [6, 1, '3"', '3"', '3"'],
    // more than two on a branch, more than six on a stack: 4"
    [9, 3, '4"', '3"', '3"'],
    [21, 7, '4"', '3"', '4"'],
    [3900, 1300, '12"', '12"', '12"'],
  ])("a total of %s with %s water closets sizes %s / %s / %s", (total, wc, branch, drain, stack) => {
    expect([
      dfu2PipeSize(total, "branch", wc),
      dfu2PipeSize(total, "drain", wc),
      dfu2PipeSize(total, "stack", wc),
    ]).toEqual([branch, drain, stack]);
  });
});

// the plumbing code lets no drain get smaller in the direction of flow (IPC 704.2)
describe("DFU sizing of the same fixtures", () => {
  const WHY = 'set by the 4" horizontal branch: a drain is never smaller than the branch it takes.';
  it.each([
    // total, water closets, branch, building drain, stack, why
    [0, 0, '1¼"', "—", "—", ""],
    [1, 0, '1¼"', '1¼"', '1½"', ""],
    [6, 1, '3"', '3"', '3"', ""],
    [
      20,
      0,
      '3"',
      '3"',
      '3"',
      'BUILDING DRAIN and STACK set by the 3" horizontal branch: a drain is never smaller than the branch it takes.',
    ],
    // 7 water closets: branch 4" by the water-closet note, so the drain may not stay at 3"
    [21, 7, '4"', '4"', '4"', `BUILDING DRAIN ${WHY}`],
    // 22 lavatories: 4" branch over a 2½" drain and a 3" stack
    [22, 0, '4"', '4"', '4"', `BUILDING DRAIN and STACK ${WHY}`],
    [
      3901,
      0,
      '12"+',
      '12"+',
      '12"+',
      'BUILDING DRAIN and STACK set by the 12"+ horizontal branch: a drain is never smaller than the branch it takes.',
    ],
    [6001, 0, '12"+', '12"+', '12"+', ""],
    [
      216,
      0,
      '5"',
      '5"',
      '5"',
      'BUILDING DRAIN and STACK set by the 5" horizontal branch: a drain is never smaller than the branch it takes.',
    ],
  ])("a total of %s with %s water closets sizes %s / %s / %s", (total, wc, branch, drain, stack, why) => {
    const sizes = dfu2Sizes(total, wc);
    expect([sizes.branch, sizes.drain, sizes.stack, dfu2Why(sizes)]).toEqual([branch, drain, stack, why]);
  });
});
