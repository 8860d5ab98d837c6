import { test } from "node:test";
import assert from "node:assert/strict";
import { HttpError } from "../../media/http-error.ts";
import type { StockQuery } from "../footage-types.ts";
import { startStockFakes } from "../footage-test-harness.ts";
import { searchPixabay } from "./search-pixabay.ts";

const portrait = { orientation: "portrait", width: 1080, height: 1920 } as const;

test("pixabay videos: the upright rendition for an upright scene, empty renditions never chosen", async () => {
  await using f = await startStockFakes();
  const { ctx } = f.rig();
  // Longer than the service takes: it answers 400 unless the query is cut.
  const query = `şehir ışıkları ${"night ".repeat(20)}`;
  const cut = Array.from(query).slice(0, 100).join("");
  f.pixabay.videos[cut] = [
    {
      id: 1,
      tags: "city, lights, night",
      duration: 17,
      user: "gece_kuşu",
      renditions: { large: { width: 1920, height: 1080 }, medium: { width: 1080, height: 1920 } },
    },
    { id: 2, renditions: { large: { width: 1920, height: 1080 }, small: { width: 720, height: 1280 } } },
    {
      id: 3,
      renditions: { large: null, medium: { width: 1280, height: 720 }, tiny: { width: 360, height: 640 } },
    },
    { id: 4, renditions: { tiny: { width: 640, height: 360 } } },
    { id: 5, renditions: { small: { width: 540, height: 960 } } },
  ];
  const found = await searchPixabay(ctx, f.keys.pixabay, { query, kind: "video", ...portrait });

  const req = f.pixabay.requests[0]!;
  assert.equal(req.path, "/api/videos/");
  assert.deepEqual(req.query, { key: f.keys.pixabay, q: cut, per_page: "15", safesearch: "true" });

  const cases: Array<[id: string, rank: number, size: [number, number], why: string]> = [
    ["v1", 0, [1080, 1920], "equal short sides: the orientation decides"],
    ["v2", 1, [720, 1280], "upright wins over a landscape rendition nearer in short side"],
    ["v3", 2, [1280, 720], "the empty large rendition is skipped, tiny is never used"],
    ["v5", 4, [540, 960], "a hit with only tiny has nothing usable and keeps its place"],
  ];
  assert.deepEqual(
    found.map((c) => [c.id, c.rank]),
    cases.map(([id, rank]) => [id, rank]),
  );
  for (const [id, , [w, h], why] of cases) {
    const c = found.find((x) => x.id === id)!;
    assert.deepEqual([c.width, c.height], [w, h], `${id}: ${why}`);
    assert.match(c.url, new RegExp(`^${f.pixabay.baseUrl}/video/${id.slice(1)}/`), id);
  }
  assert.deepEqual(
    { meta: found[0]!.meta, durationSec: found[0]!.durationSec, credit: found[0]!.credit },
    {
      meta: "city, lights, night",
      durationSec: 17,
      credit: {
        provider: "pixabay",
        author: "gece_kuşu",
        url: "https://pixabay.com/videos/city-lights-night-1/",
        license: "Pixabay Content License",
        aiGenerated: false,
      },
    },
  );
});

test("pixabay pictures: orientation and minimum width asked, size of the 1280-capped file reported", async () => {
  await using f = await startStockFakes();
  const { ctx } = f.rig();
  const sizes: Array<[original: [number, number], downloaded: [number, number]]> = [
    [
      [6000, 4000],
      [1280, 853],
    ],
    [
      [4000, 6000],
      [853, 1280],
    ],
    [
      [3000, 3000],
      [1280, 1280],
    ],
    [
      [1920, 1080],
      [1280, 720],
    ],
    [
      [1000, 800],
      [1000, 800],
    ],
    [
      [1280, 640],
      [1280, 640],
    ],
  ];
  f.pixabay.images["tea garden"] = sizes.map(([[w, h]], i) => ({
    id: 100 + i,
    tags: "tea, garden",
    imageWidth: w,
    imageHeight: h,
  }));
  const asks: Array<
    [Pick<StockQuery, "orientation" | "width" | "height">, orientation: string, minWidth: string]
  > = [
    [portrait, "vertical", "1080"],
    [{ orientation: "landscape", width: 1920, height: 1080 }, "horizontal", "1080"],
    [{ orientation: "landscape", width: 640, height: 360 }, "horizontal", "640"],
  ];
  for (const [target, orientation, minWidth] of asks) {
    const found = await searchPixabay(ctx, f.keys.pixabay, { query: "tea garden", kind: "image", ...target });
    const req = f.pixabay.requests.at(-1)!;
    assert.equal(req.path, "/api/");
    assert.deepEqual(
      [
        req.query.image_type,
        req.query.orientation,
        req.query.min_width,
        req.query.per_page,
        req.query.safesearch,
      ],
      ["photo", orientation, minWidth, "15", "true"],
    );
    assert.deepEqual(
      found.map((c) => [c.width, c.height]),
      sizes.map(([, d]) => d),
    );
    assert.deepEqual(found[0]!.id, "p100");
    assert.match(found[0]!.url, /_1280\.jpg$/);
  }
});

test("pixabay: a wrong key is refused with 400 and never shows in the error", async () => {
  await using f = await startStockFakes();
  const { ctx } = f.rig();
  const wrong = "99999999-wrongwrongwrongwrongwrong00";
  const err = await searchPixabay(ctx, wrong, { query: "sea", kind: "video", ...portrait }).then(
    () => assert.fail("a wrong key must fail"),
    (e: unknown) => e,
  );
  assert.ok(err instanceof HttpError && err.status === 400, String(err));
  assert.match(err.message, /\[ERROR 400\] Invalid or missing API key/);
  assert.ok(!err.message.includes(wrong));
  assert.equal(f.pixabay.requests.length, 1);
});
