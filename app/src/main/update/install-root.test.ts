/*
 * Finds the install root three levels above the app folder, and none when the releases folder is
 * missing or the release folder is no plain version.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { join, resolve } from "node:path";
import { installRootFor } from "./install-root.ts";

test("only an installed layout has an install root", () => {
  const root = resolve("/opt/velk");
  assert.equal(installRootFor(join(root, "releases", "1.2.3", "app")), root);
  assert.equal(installRootFor(join(root, "main", "app")), undefined);
  assert.equal(installRootFor(join(root, "releases", "latest", "app")), undefined);
});
