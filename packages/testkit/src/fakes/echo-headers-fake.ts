import { LoopbackServer, type LoggedRequest } from "./loopback-server.ts";
import { jsonReply } from "./service-fake.ts";

/** The address a logged request was sent to, its query written out again. */
function addressOf(req: LoggedRequest): string {
  const query = new URLSearchParams(req.query).toString();
  return query ? `${req.path}?${query}` : req.path;
}

/**
 * A careless gateway: every request is refused with `status` (401 unless told) and a JSON body that
 * quotes the request back — method, address with its query, decoded query values and every header.
 */
export function echoHeadersFake(status = 401): LoopbackServer {
  return new LoopbackServer((req) =>
    jsonReply(status, {
      error: "Unauthorized",
      request: { method: req.method, url: addressOf(req), query: req.query, headers: req.headers },
    }),
  );
}
