import { test } from "node:test";
import assert from "node:assert/strict";
import { HttpError } from "../../media/http-error.ts";
import { RetryExhaustedError } from "../../media/with-retry.ts";
import type { StockQuery } from "../footage-types.ts";
import { startStockFakes } from "../footage-test-harness.ts";
import { searchPexels } from "./search-pexels.ts";

const landscape = { orientation: "landscape", width: 1920, height: 1080 } as const;

test("pexels videos: the request, the rendition each video offers, and skipped videos keeping their place", async () => {
  await using f = await startStockFakes();
  const { ctx } = f.rig();
  f.pexels.videos["köprü & river"] = [
    {
      id: 1,
      slug: "river-in-a-canyon",
      duration: 14,
      user: "Ayşe Yılmaz",
      files: [
        { width: 426, height: 240 },
        { width: 960, height: 540 },
        { width: 640, height: 360 },
      ],
    },
    { id: 2, files: [{ width: 1920, height: 1080, fileType: "video/quicktime" }] },
    {
      id: 3,
      files: [
        { width: 3840, height: 2160, quality: "uhd" },
        { width: 2560, height: 1440 },
        { width: 1280, height: 720 },
      ],
    },
    {
      id: 4,
      files: [
        { width: null, height: null },
        { width: 640, height: 360 },
      ],
    },
    {
      id: 5,
      files: [
        { width: 720, height: 1280 },
        { width: 1080, height: 1920 },
      ],
    },
  ];
  const q: StockQuery = { query: "köprü & river", kind: "video", ...landscape };
  const found = await searchPexels(ctx, f.keys.pexels, q);

  const req = f.pexels.requests[0]!;
  assert.equal(req.path, "/videos/search");
  assert.deepEqual(req.query, {
    query: "köprü & river",
    orientation: "landscape",
    per_page: "12",
    size: "medium",
  });
  assert.equal(req.headers.authorization, f.keys.pexels);

  const cases: Array<[id: string, rank: number, size: [number, number], why: string]> = [
    ["v1", 0, [960, 540], "all below HD: the nearest to the target"],
    ["v3", 2, [2560, 1440], "1440 and 720 are equally near 1080: the first listed"],
    ["v4", 3, [640, 360], "files without a size do not count"],
    ["v5", 4, [1080, 1920], "an upright clip's short side is its width"],
  ];
  assert.deepEqual(
    found.map((c) => c.id),
    cases.map(([id]) => id),
    "the video without an MP4 file is skipped",
  );
  for (const [id, rank, [w, h], why] of cases) {
    const c = found.find((x) => x.id === id)!;
    assert.deepEqual([c.rank, c.width, c.height], [rank, w, h], `${id}: ${why}`);
    assert.match(c.url, new RegExp(`^${f.pexels.baseUrl}/video-files/${id.slice(1)}/.*\\.mp4$`));
  }
  const first = found[0]!;
  assert.deepEqual(
    { kind: first.kind, durationSec: first.durationSec, meta: first.meta, credit: first.credit },
    {
      kind: "video",
      durationSec: 14,
      meta: "river in a canyon",
      credit: {
        provider: "pexels",
        author: "Ayşe Yılmaz",
        url: "https://www.pexels.com/video/river-in-a-canyon-1/",
        license: "Pexels License",
        aiGenerated: false,
      },
    },
  );
  const small = await searchPexels(ctx, f.keys.pexels, { ...q, width: 960, height: 540 });
  assert.deepEqual(
    small.map((c) => `${c.id}:${c.width}x${c.height}`),
    ["v1:960x540", "v3:1280x720", "v4:640x360", "v5:720x1280"],
    "a target below HD takes the renditions from its own size up",
  );
});

test("pexels photos: the first present of large2x, large, original; alt and page words as metadata", async () => {
  await using f = await startStockFakes();
  const { ctx } = f.rig();
  f.pexels.photos["old harbor"] = [
    {
      id: 21,
      width: 4000,
      height: 6000,
      alt: "Boats in an old harbor",
      slug: "fishing-boats",
      photographer: "Can",
    },
    { id: 22, width: 3000, height: 2000, src: ["large", "original"] },
    { id: 23, width: 3000, height: 2000, src: ["original"] },
    { id: 24, width: 3000, height: 2000, src: [] },
    { id: 25, width: 1200, height: 800 },
  ];
  const found = await searchPexels(ctx, f.keys.pexels, {
    query: "old harbor",
    kind: "image",
    orientation: "portrait",
    width: 1080,
    height: 1920,
  });
  const req = f.pexels.requests[0]!;
  assert.equal(req.path, "/v1/search");
  assert.equal(req.query.orientation, "portrait");
  const cases: Array<[id: string, rank: number, urlEnd: RegExp]> = [
    ["p21", 0, /\.jpeg\?auto=compress&cs=tinysrgb&dpr=2&h=650&w=940$/],
    ["p22", 1, /\.jpeg\?auto=compress&cs=tinysrgb&h=650&w=940$/],
    ["p23", 2, /\/pexels-photo-23\.jpeg$/],
    ["p25", 4, /dpr=2/],
  ];
  assert.deepEqual(
    found.map((c) => [c.id, c.rank]),
    cases.map(([id, rank]) => [id, rank]),
  );
  for (const [id, , urlEnd] of cases) assert.match(found.find((c) => c.id === id)!.url, urlEnd, id);
  const p21 = found[0]!;
  assert.deepEqual(
    [p21.kind, p21.width, p21.height, p21.meta, p21.credit.author, p21.credit.url],
    [
      "image",
      4000,
      6000,
      "Boats in an old harbor fishing boats",
      "Can",
      "https://www.pexels.com/photo/fishing-boats-21/",
    ],
  );
});

test("pexels: a wrong key fails at once without leaking it; throttling is retried", async () => {
  await using f = await startStockFakes();
  const { ctx } = f.rig();
  const q: StockQuery = { query: "sea", kind: "video", ...landscape };

  const wrong = "pexels-wrong-key-987654";
  const err = await searchPexels(ctx, wrong, q).then(
    () => assert.fail("a wrong key must fail"),
    (e: unknown) => e,
  );
  assert.ok(err instanceof HttpError && err.status === 401, String(err));
  assert.ok(!err.message.includes(wrong));
  assert.equal(f.pexels.requests.length, 1, "a refused key is not retried");

  const cases: Array<[label: string, script: () => void, requests: number, fails?: RegExp]> = [
    ["two 503s, then an answer", () => f.pexels.failNext(2, 503, { retryAfter: 0 }), 3],
    ["429 on every attempt", () => f.pexels.failNext(3, 429, { retryAfter: 0 }), 3, /^Pexels: HTTP 429 /],
  ];
  for (const [label, script, requests, fails] of cases) {
    const before: number = f.pexels.requests.length;
    script();
    const result = await searchPexels(ctx, f.keys.pexels, q).then(
      (found) => found,
      (e: unknown) => e,
    );
    assert.equal(f.pexels.requests.length - before, requests, label);
    if (fails) assert.ok(result instanceof RetryExhaustedError && fails.test(result.message), label);
    else assert.ok(Array.isArray(result) && result.length > 0, label);
  }
});
