import { test } from "node:test";
import assert from "node:assert/strict";
import { EncyclopediaFake } from "./encyclopedia-fake.ts";

test("the fake answers search, summary and plain text in both editions", async () => {
  await using fake = new EncyclopediaFake();
  await fake.start();
  const get = async (path: string) =>
    (await fetch(`${fake.baseUrl}${path}`)).json() as Promise<Record<string, unknown>>;
  const search = await get("/tr/w/rest.php/v1/search/page?q=kapadokya&limit=2");
  assert.deepEqual(
    (search.pages as Array<{ key: string }>).map((p) => p.key),
    ["Kapadokya", "Kapadokya_(anlam_ayrımı)"],
  );
  const summary = await get(`/en/api/rest_v1/page/summary/Cappadocia`);
  assert.deepEqual(
    [summary.type, summary.title, (summary.content_urls as { desktop: { page: string } }).desktop.page],
    ["standard", "Cappadocia", "https://en.wikipedia.org/wiki/Cappadocia"],
  );
  const key = encodeURIComponent("Göreme_Millî_Parkı");
  const text = await get(`/tr/w/api.php?action=query&prop=extracts&explaintext=1&format=json&titles=${key}`);
  const pages = Object.values((text.query as { pages: Record<string, { extract: string }> }).pages);
  assert.match(pages[0]!.extract, /UNESCO/);
  assert.equal((await fetch(`${fake.baseUrl}/tr/api/rest_v1/page/summary/Yok`)).status, 404);
});

test("requests in parallel, or faster than the rate, are refused with 429 and Retry-After", async () => {
  await using fake = new EncyclopediaFake({ holdMs: 30, retryAfter: 2 });
  await fake.start();
  const url = `${fake.baseUrl}/tr/api/rest_v1/page/summary/Kapadokya`;
  const answers = await Promise.all([1, 2, 3, 4].map(() => fetch(url)));
  assert.deepEqual(answers.map((a) => a.status).sort(), [200, 429, 429, 429]);
  assert.deepEqual(
    answers.filter((a) => a.status === 429).map((a) => a.headers.get("retry-after")),
    ["2", "2", "2"],
  );
  assert.equal(fake.limited, 3);

  fake.minIntervalMs = 10_000;
  assert.equal((await fetch(url)).status, 429, "too soon after the last accepted request");
});
