// Stands in for the PDF writer's optional helpers (HTML capture, SVG drawing, sanitising) that no export
// uses: they are left out of the build, and a call that would need one fails plainly.
const unsupported = (): never => {
  throw new Error("Not available in this build");
};
export default unsupported;
