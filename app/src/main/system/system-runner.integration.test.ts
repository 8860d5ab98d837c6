import { test } from "node:test";
import assert from "node:assert/strict";
import { realSystemRunner } from "./system-runner.ts";

test("run passes stdin through without a shell, kills on timeout and rejects a missing program", async () => {
  const echo = await realSystemRunner.run(process.execPath, ["-e", "process.stdin.pipe(process.stdout)"], {
    input: "a & b; $(x)",
  });
  assert.deepEqual(echo, { code: 0, stdout: "a & b; $(x)", stderr: "" });

  // A program that never ends on its own: only the kill can end it, whatever the machine's speed.
  const hung = await realSystemRunner.run(process.execPath, ["-e", "setInterval(() => {}, 1000)"], {
    timeoutMs: 50,
  });
  assert.equal(hung.code, null);

  await assert.rejects(realSystemRunner.run("velk-no-such-program", []), { code: "ENOENT" });
  // Start-up errors of a detached program are swallowed, not thrown.
  assert.doesNotThrow(() => realSystemRunner.detached("velk-no-such-program", []));
});
