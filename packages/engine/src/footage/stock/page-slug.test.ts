import { test } from "node:test";
import assert from "node:assert/strict";
import { pageSlug } from "./page-slug.ts";

test("the page slug is the address's last segment as words, without the trailing id", () => {
  const cases: Array<[string, string]> = [
    ["https://www.pexels.com/video/aerial-view-of-a-dam-3571264/", "aerial view of a dam"],
    ["https://www.pexels.com/photo/woman-in-red-dress-1040945", "woman in red dress"],
    ["https://pixabay.com/videos/k%C3%B6pr%C3%BC-bridge-12345/", "köprü bridge"],
    ["https://www.pexels.com/photo/route-66-sign-99/?utm=x", "route 66 sign"],
    ["https://www.pexels.com/video/3571264/", "3571264"],
    ["https://example.com/bad-%E0-7/", "bad %E0"],
    ["", ""],
  ];
  for (const [url, words] of cases) assert.equal(pageSlug(url), words, url);
});
