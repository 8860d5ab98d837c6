import { test } from "node:test";
import assert from "node:assert/strict";
import type { CommonsFileFixture } from "@velk/testkit";
import { HttpError } from "../../media/http-error.ts";
import { startStockFakes, TEST_CONTACT } from "../footage-test-harness.ts";
import { commonsUserAgent } from "./commons-user-agent.ts";
import { searchCommons } from "./search-commons.ts";

test("the archive is asked with our contact for 1920-wide thumbnails of bitmaps", async () => {
  await using f = await startStockFakes();
  const { ctx } = f.rig();
  const hits = await searchCommons(ctx, "Kız Kulesi");
  const req = f.commons.requests[0]!;
  assert.equal(req.path, "/w/api.php");
  assert.deepEqual(req.query, {
    action: "query",
    format: "json",
    generator: "search",
    gsrsearch: "Kız Kulesi filetype:bitmap",
    gsrnamespace: "6",
    gsrlimit: "10",
    prop: "imageinfo",
    iiprop: "url|size|mime|extmetadata",
    iiurlwidth: "1920",
    origin: "*",
  });
  assert.equal(req.headers["user-agent"], "Velk/0.1 (https://velk.test/iletisim; footage@velk.test)");
  assert.equal(commonsUserAgent({ baseUrl: "x", ...TEST_CONTACT }), req.headers["user-agent"]);
  assert.ok(hits.length > 0);

  // The access policy refuses a client that names no contact.
  const anonymous = f.rig({
    endpoints: { commons: { baseUrl: f.commons.baseUrl, contactUrl: "", contactEmail: "" } },
  });
  const refused = await searchCommons(anonymous.ctx, "Kız Kulesi").then(
    () => assert.fail("refused"),
    (e: unknown) => e,
  );
  assert.ok(refused instanceof HttpError && refused.status === 403, String(refused));

  f.commons.generate = false;
  assert.deepEqual(await searchCommons(ctx, "nothing at all"), [], "no hit comes back without `query`");
});

test("only free licences, large enough, not too narrow or wide, JPEG or PNG", async () => {
  await using f = await startStockFakes();
  const { ctx } = f.rig();
  const cases: Array<[title: string, file: Partial<CommonsFileFixture>, kept: boolean]> = [
    ["by-sa.jpg", { license: "CC BY-SA 4.0" }, true],
    ["gfdl.jpg", { license: "GFDL" }, false],
    ["cc0.png", { license: "CC0" }, true],
    ["cc-by-sa.jpg", { license: "cc-by-sa-3.0" }, true],
    ["cc-by.jpg", { license: "CC-BY 2.0" }, true],
    ["public-domain.jpg", { license: "Public domain" }, true],
    ["pd-old.jpg", { license: "PD-old-70" }, true],
    ["attribution.jpg", { license: "Attribution" }, true],
    ["no-licence.jpg", { license: null }, false],
    ["arr.jpg", { license: "All rights reserved" }, false],
    ["700-wide.jpg", { width: 700, height: 500 }, false],
    ["800-wide.jpg", { width: 800, height: 600 }, true],
    ["panorama-3-1.jpg", { width: 6000, height: 2000 }, false],
    ["ratio-2.4.jpg", { width: 2400, height: 1000 }, true],
    ["ratio-0.45.jpg", { width: 900, height: 2000 }, true],
    ["ratio-0.43.jpg", { width: 1000, height: 2300 }, false],
    ["animation.gif", {}, false],
    ["drawing.tif", {}, false],
  ];
  // The search brings ten hits at most: the table goes in two searches.
  const files = cases.map(([title, file]) => ({ title, width: 2000, height: 1500, ...file }));
  f.commons.files["galata"] = files.slice(0, 10);
  f.commons.files["galata tower"] = files.slice(10);
  const hits = [...(await searchCommons(ctx, "galata")), ...(await searchCommons(ctx, "galata tower"))];
  assert.deepEqual(
    hits.map((h) => h.title).sort(),
    cases
      .filter(([, , kept]) => kept)
      .map(([t]) => t)
      .sort(),
  );
  assert.equal(
    hits.find((h) => h.title === "gfdl.jpg"),
    undefined,
  );
});

test("hits: cleaned author, description page, 1920 thumbnail or the file itself; best title then widest", async () => {
  await using f = await startStockFakes();
  const { ctx } = f.rig();
  f.commons.files["bosphorus bridge"] = [
    { title: "Bridge.jpg", width: 3000, height: 2000, artist: "Anonim" },
    { title: "Bosphorus Bridge dusk.jpg", width: 1200, height: 900, artist: null },
    {
      title: "Bosphorus Bridge.png",
      width: 2500,
      height: 1500,
      license: "CC BY 4.0",
      artist:
        '<a href="//commons.wikimedia.org/wiki/User:Ali">Ali &amp; Veli</a>\n   <span class="x">(Studyo)</span>',
    },
  ];
  const hits = await searchCommons(ctx, "bosphorus bridge");
  assert.deepEqual(
    hits.map((h) => [h.title, h.author, h.width]),
    [
      ["Bosphorus Bridge.png", "Ali & Veli (Studyo)", 2500],
      ["Bosphorus Bridge dusk.jpg", "Bilinmeyen", 1200],
      ["Bridge.jpg", "Anonim", 3000],
    ],
  );
  const [wide, narrow] = hits;
  assert.match(wide!.url, /\/thumb\/.*\/1920px-Bosphorus_Bridge\.png$/);
  assert.match(narrow!.url, /\/wikipedia\/commons\/[0-9a-f]\/[0-9a-f]{2}\/Bosphorus_Bridge_dusk\.jpg$/);
  assert.equal(wide!.pageUrl, "https://commons.wikimedia.org/wiki/File:Bosphorus_Bridge.png");
  assert.equal(wide!.license, "CC BY 4.0");
  // The file host makes thumbnails only at its fixed steps; the old 1600 is refused.
  const headers = { "user-agent": commonsUserAgent({ baseUrl: "", ...TEST_CONTACT }) };
  const steps = await Promise.all(
    ["1920px-", "1600px-"].map(
      async (w) => (await fetch(wide!.url.replace("1920px-", w), { headers })).status,
    ),
  );
  assert.deepEqual(steps, [200, 400]);
});
