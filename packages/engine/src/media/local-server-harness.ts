import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

/** A plain HTTP server on a free loopback port, for tests that need to shape answers by hand. */
export async function serve(
  handler: Parameters<typeof createServer>[1],
): Promise<{ base: string; server: Server }> {
  const server = createServer(handler);
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

/** Stops the server, held-open connections included. */
export async function close(server: Server): Promise<void> {
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
}
