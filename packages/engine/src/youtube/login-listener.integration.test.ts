import { test } from "node:test";
import assert from "node:assert/strict";
import { connect } from "node:net";
import { LoginListener } from "./login-listener.ts";

function reachable(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

test("the listener answers on 127.0.0.1 only and stop closes it with its open connections", async () => {
  let after = 0;
  const listener = new LoginListener((req) =>
    req.path === "/boom"
      ? Promise.reject(new Error("x"))
      : { status: 200, body: req.query.get("q") ?? "", after: () => after++ },
  );
  const port = await listener.start();
  const res = await fetch(`http://127.0.0.1:${port}/callback?q=merhaba`);
  assert.equal(await res.text(), "merhaba");
  assert.equal(after, 1, "runs once the answer went out");
  assert.equal((await fetch(`http://127.0.0.1:${port}/boom`)).status, 500);
  // Another loopback address reaches a server bound to every interface, not this one.
  assert.equal(await reachable("127.0.0.2", port), false);

  const idle = connect({ host: "127.0.0.1", port });
  await new Promise((resolve) => idle.once("connect", resolve));
  const dropped = new Promise((resolve) => idle.once("close", resolve));
  await listener.stop();
  await dropped;
  await listener.stop();
  assert.equal(await reachable("127.0.0.1", port), false);
});
