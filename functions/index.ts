// The server functions, each a plain (Request) => Promise<Response>, mounted under /.netlify/functions/NAME.
export type FunctionHandler = (req: Request) => Promise<Response>;

const FUNCTIONS: Record<string, FunctionHandler> = {};

export async function functionHandler(req: Request): Promise<Response> {
  const name = new URL(req.url).pathname.replace(/^\/\.netlify\/functions\//, "").replace(/\/+$/, "");
  const fn = Object.hasOwn(FUNCTIONS, name) ? FUNCTIONS[name] : undefined;
  if (!fn) return Response.json({ error: "Function not found" }, { status: 404 });
  return fn(req);
}
