import { test } from "node:test";
import assert from "node:assert/strict";
import { TRENDS_OLD_DAILY_PATH, TrendsFake } from "@velk/testkit";
import { CancelledError } from "../../media/cancelled-error.ts";
import { fetchTrends } from "./fetch-trends.ts";

test("fetchTrends reads the feed for Turkey with the bot's headers", async () => {
  await using fake = new TrendsFake();
  const { baseUrl } = await fake.start();
  const items = await fetchTrends({}, "TR", { baseUrl });
  assert.deepEqual(
    items.map((i) => i.title),
    ["Göbeklitepe", "Tom & Jerry", "Ay tutulması – ne zaman? 🌑 & 'kanlı ay'"],
  );
  const [req] = fake.requests;
  assert.equal(req?.method, "GET");
  assert.equal(req?.path, "/trending/rss");
  assert.deepEqual(req?.query, { geo: "TR" });
  assert.equal(req?.headers["user-agent"], "Mozilla/5.0 (compatible; VelkBot/0.1)");
  assert.equal(req?.headers.accept, "application/rss+xml,text/xml");
});

test("fetchTrends: an answer outside 2xx fails with the status alone", async () => {
  await using fake = new TrendsFake();
  const { baseUrl } = await fake.start();
  const cases: Array<[() => void, string, string]> = [
    [() => fake.failNext(1, 503), "TR", "Google Trends HTTP 503"],
    [() => fake.failNext(1, 429, { retryAfter: 5 }), "TR", "Google Trends HTTP 429"],
    [() => {}, "XX", "Google Trends HTTP 404"],
  ];
  for (const [arrange, geo, message] of cases) {
    arrange();
    await assert.rejects(fetchTrends({}, geo, { baseUrl }), { code: "trends_http", message });
  }
});

test("the fake answers 404 at the retired daily feed", async () => {
  await using fake = new TrendsFake();
  const { baseUrl } = await fake.start();
  const res = await fetch(`${baseUrl}${TRENDS_OLD_DAILY_PATH}?geo=TR`);
  await res.body?.cancel();
  assert.equal(res.status, 404);
});

test("fetchTrends after a cancellation makes no request", async () => {
  await using fake = new TrendsFake();
  const { baseUrl } = await fake.start();
  const ac = new AbortController();
  ac.abort();
  await assert.rejects(fetchTrends({ signal: ac.signal }, "TR", { baseUrl }), CancelledError);
  assert.equal(fake.requests.length, 0);
});
