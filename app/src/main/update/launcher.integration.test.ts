/*
 * Runs a copy of the real launcher in a child process, inside a made-up install with two releases,
 * and tells from the exit code and output which release ran. The newer release is a stub that
 * prints its version and arguments.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { tempDir } from "@velk/testkit";

const launcher = fileURLToPath(new URL("../../../bin/velk.mjs", import.meta.url));

test("the launcher of an installed release hands over to the release current.json names", () => {
  using dir = tempDir();
  const bin = (v: string) => join(dir.path, "releases", v, "app", "bin");
  mkdirSync(bin("1.0.0"), { recursive: true });
  mkdirSync(bin("2.0.0"), { recursive: true });
  copyFileSync(launcher, join(bin("1.0.0"), "velk.mjs"));
  writeFileSync(
    join(bin("2.0.0"), "velk.mjs"),
    'console.log("2.0.0", process.argv.slice(2).join(" ")); process.exitCode = 3;',
  );
  // The old release's launcher is started each time; only current.json differs between runs.
  const run = () =>
    spawnSync(process.execPath, [join(bin("1.0.0"), "velk.mjs"), "--hidden", "--demo"], { encoding: "utf8" });

  writeFileSync(join(dir.path, "current.json"), JSON.stringify({ version: "2.0.0", previous: "1.0.0" }));
  const r = run();
  // Exit code 3 and both flags come from the stub, so arguments and exit status must pass through
  // the launcher.
  assert.deepEqual([r.status, r.stdout.trim()], [3, "2.0.0 --hidden --demo"], r.stderr);

  // A name that is no release of this install, or a damaged file, keeps the running one.
  for (const text of [
    JSON.stringify({ version: "../../x" }),
    JSON.stringify({ version: "9.9.9" }),
    "{yarım",
  ]) {
    writeFileSync(join(dir.path, "current.json"), text);
    const kept = run();
    // Only the stub prints this prefix, so its absence shows there was no handover.
    assert.doesNotMatch(kept.stdout, /^2\.0\.0/, text);
  }
});
