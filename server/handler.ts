// What every part of the server answers a request with; its own module so the parts and http.ts, which
// routes to them, need not import each other.
export type Handler = (req: Request) => Promise<Response>;
