import { test } from "node:test";
import assert from "node:assert/strict";
import { runOk, runProc, ProcessError } from "./run-proc.ts";
import { CancelledError } from "./cancelled-error.ts";

const node = process.execPath;

test("runProc collects output, stdin and exit codes; runOk names the program and the stderr tail", async () => {
  const r = await runProc(node, ["-e", "process.stdin.pipe(process.stdout); process.stderr.write('ş')"], {
    input: "-v ağ; $(rm)",
  });
  assert.deepEqual(r, { code: 0, stdout: "-v ağ; $(rm)", stderr: "ş" });
  const tail = "e".repeat(500);
  await assert.rejects(
    runOk(node, ["-e", `process.stderr.write("x${tail}"); process.exit(1)`]),
    (e: unknown) =>
      e instanceof ProcessError &&
      e.exitCode === 1 &&
      e.message === `${node.split("/").pop()} çıkış 1: ${tail.slice(-400)}`,
  );
  assert.equal((await runProc(node, ["-e", "process.exit(3)"])).code, 3);
  await assert.rejects(runProc("velk-no-such-program", []), { code: "spawn_failed", reason: "ENOENT" });
});

test("cancelling stops the process (SIGKILL after the grace period) and raises the cancellation", async () => {
  const ac = new AbortController();
  // Ignores SIGTERM, so only the SIGKILL after the grace period ends it.
  const running = runProc(
    node,
    ["-e", "process.on('SIGTERM', () => {}); setInterval(() => {}, 1000); console.log('up')"],
    { signal: ac.signal },
  );
  await new Promise((r) => setTimeout(r, 300));
  const t0 = Date.now();
  ac.abort();
  await assert.rejects(running, CancelledError);
  assert.ok(Date.now() - t0 < 3000);
  await assert.rejects(runProc(node, ["-e", ""], { signal: ac.signal }), CancelledError);
});
