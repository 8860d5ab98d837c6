import { after, test } from "node:test";
import assert from "node:assert/strict";
import { closeBrowser, haveChromium, openStudioPage } from "./ui-harness.ts";

after(closeBrowser);

test("the page renders the snapshot the host pushes", async (t) => {
  if (!haveChromium()) return t.skip("Chromium yok");
  const s = await openStudioPage({ demo: true, route: "dashboard" });
  try {
    await s.page.getByRole("heading", { name: "Panel" }).first().waitFor();
    assert.equal(await s.page.title(), "Velk");
    assert.equal(await s.page.getAttribute("html", "lang"), "tr");
  } finally {
    await s.close();
  }
});
