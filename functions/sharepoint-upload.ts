// Placeholder: answers 501 until this function is built.
export default async function handler(_req: Request): Promise<Response> {
  return Response.json({ error: "Not implemented" }, { status: 501 });
}
