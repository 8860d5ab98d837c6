/*
 * Runs findOnPath against real files in a temporary folder, with POSIX rules in one test and
 * Windows rules in the other. Each is skipped where its rules do not fit the real file system. The
 * environment is passed in, so the machine's own PATH plays no part.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { chmod, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { findOnPath } from "./find-on-path.ts";

test(
  "findOnPath wants an executable file in an absolute PATH folder",
  { skip: process.platform === "win32" },
  async () => {
    const dir = await mkdtemp(join(tmpdir(), "velk-path-"));
    try {
      await writeFile(join(dir, "tool"), "#!/bin/sh\n");
      await chmod(join(dir, "tool"), 0o755);
      await writeFile(join(dir, "plain"), "");
      // The first two entries are dropped as not absolute. The missing folder passes that filter
      // and fails at the file check, so the search must go on to dir.
      const env = { PATH: ["relative/bin", "", join(dir, "missing"), dir].join(delimiter) };
      const cases: [string, string | null][] = [
        ["tool", join(dir, "tool")],
        ["plain", null],
        ["absent", null],
        [join(dir, "tool"), null],
        ["", null],
      ];
      for (const [name, want] of cases) assert.equal(findOnPath(name, env, "linux"), want, name);
      assert.equal(findOnPath("tool", {}, "linux"), null);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  },
);

test("findOnPath tries PATHEXT on Windows", { skip: process.platform !== "win32" }, async () => {
  const dir = await mkdtemp(join(tmpdir(), "velk-path-"));
  try {
    await writeFile(join(dir, "tool.cmd"), "");
    await writeFile(join(dir, "tool"), "");
    const env = { Path: `"${dir}"`, PATHEXT: ".EXE;.CMD" };
    // The extensionless file is not tried: tool.exe fails, then tool.cmd matches.
    assert.equal(findOnPath("tool", env, "win32")?.toLowerCase(), join(dir, "tool.CMD").toLowerCase());
    assert.equal(findOnPath("tool.cmd", env, "win32")?.toLowerCase(), join(dir, "tool.cmd").toLowerCase());
    assert.equal(findOnPath("tool", { Path: dir, PATHEXT: ".EXE" }, "win32"), null);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
