import { test } from "node:test";
import assert from "node:assert/strict";
import { connect } from "node:net";
import { LoopbackServer } from "./loopback-server.ts";
import { OpenAiSpeechFake } from "./openai-speech-fake.ts";
import { EdgeTtsFake } from "./edge-tts-fake.ts";

test("loopback server: logs each request and answers from the handler or the script", async () => {
  await using server = new LoopbackServer((req) => ({
    status: 201,
    headers: { "x-seen": req.path },
    body: "ok",
  }));
  const { baseUrl } = await server.start();
  assert.match(baseUrl, /^http:\/\/127\.0\.0\.1:\d+$/);
  const first = await fetch(`${baseUrl}/a%20b/c?x=1&y=z`, {
    method: "POST",
    headers: { "X-Key": "k1", "Content-Type": "text/plain" },
    body: "gövde",
  });
  assert.equal(first.status, 201);
  assert.equal(first.headers.get("x-seen"), "/a%20b/c");
  assert.equal(await first.text(), "ok");
  const req = server.requests[0]!;
  assert.equal(req.method, "POST");
  assert.equal(req.path, "/a%20b/c");
  assert.deepEqual(req.query, { x: "1", y: "z" });
  assert.equal(req.headers["x-key"], "k1");
  assert.equal(req.body, "gövde");

  server.replyNext(2, { status: 503, body: "busy" });
  const statuses = [];
  for (let i = 0; i < 3; i++) statuses.push((await fetch(baseUrl)).status);
  assert.deepEqual(statuses, [503, 503, 201]);
  await server.received(4);
  assert.equal(server.requests.length, 4);
});

test("loopback server: stop drops held answers and open connections, and the port is closed", async () => {
  const server = new LoopbackServer(() => ({ body: "late" }));
  const { baseUrl } = await server.start();
  server.delayNext(60_000);
  const held = fetch(`${baseUrl}/slow`);
  await server.received(1);
  await server.stop();
  await assert.rejects(held);
  await assert.rejects(fetch(`${baseUrl}/again`));
  assert.equal(server.requests.length, 1);
  await server.stop();
});

/** Whether anything still takes connections at the address. */
function listening(url: string): Promise<boolean> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    socket.once("connect", () => (socket.destroy(), resolve(true)));
    socket.once("error", () => resolve(false));
  });
}

test("a fake held with await using is stopped when its block ends, a subclass's own servers too", async () => {
  let urls: string[];
  {
    await using plain = new LoopbackServer(() => ({ body: "ok" }));
    await using openai = new OpenAiSpeechFake();
    await using edge = new EdgeTtsFake();
    urls = [(await plain.start()).baseUrl, (await openai.start()).baseUrl, (await edge.start()).wssUrl];
    for (const url of urls) assert.equal(await listening(url), true, url);
  }
  for (const url of urls) assert.equal(await listening(url), false, url);
});
