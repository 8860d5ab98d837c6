import { test } from "node:test";
import assert from "node:assert/strict";
import { runProc, ProcTimeoutError, UnsafeArgumentError, isCommandInterpreter } from "./run-proc.ts";
import { CancelledError } from "./cancelled-error.ts";

const node = process.execPath;

test("a time-out stops the process, with SIGKILL after the grace period when SIGTERM is ignored", async () => {
  const t0 = Date.now();
  await assert.rejects(
    runProc(node, ["-e", "process.on('SIGTERM', () => {}); setInterval(() => {}, 1000)"], {
      timeoutMs: 1500,
    }),
    (e: unknown) =>
      e instanceof ProcTimeoutError && e.code === "process_timeout" && e.message === "zaman aşımı (2 sn)",
  );
  const took = Date.now() - t0;
  assert.ok(took >= 1500 && took < 1500 + 2000 + 1500, `took ${took} ms`);

  const t1 = Date.now();
  await assert.rejects(
    runProc(node, ["-e", "setInterval(() => {}, 1000)"], { timeoutMs: 200 }),
    ProcTimeoutError,
  );
  assert.ok(Date.now() - t1 < 1500);
});

test("a process that ends in time is not touched by its time limit; the first stop decides", async () => {
  assert.equal((await runProc(node, ["-e", "process.exit(4)"], { timeoutMs: 5000 })).code, 4);
  const ac = new AbortController();
  const running = runProc(node, ["-e", "setInterval(() => {}, 1000)"], {
    signal: ac.signal,
    timeoutMs: 10_000,
  });
  setTimeout(() => ac.abort(), 200);
  await assert.rejects(running, CancelledError);
});

test("env replaces the program's environment", async () => {
  const script =
    "process.stdout.write(JSON.stringify([process.env.VELK_PROBE ?? null, process.env.HOME ?? null]))";
  const r = await runProc(node, ["-e", script], { env: { VELK_PROBE: "ş1" } });
  assert.deepEqual(JSON.parse(r.stdout), ["ş1", null]);
  const inherited = await runProc(node, ["-e", script]);
  assert.equal(JSON.parse(inherited.stdout)[1], process.env.HOME ?? null);
});

test("output past the limit keeps its end and does not fail the run", async () => {
  const mib = 1024 * 1024;
  const script = `process.stdout.write("a".repeat(${5 * mib}) + "END"); process.stderr.write("b".repeat(3000))`;
  const r = await runProc(node, ["-e", script], { maxOutputBytes: mib });
  assert.equal(r.code, 0);
  assert.equal(r.stdout.length, mib);
  assert.ok(r.stdout.endsWith("aaEND"));
  assert.equal(r.stderr.length, 3000);
});

test("cmd.exe and batch files never get an argument it would read as syntax", async () => {
  for (const arg of ["a&b", "x|y", "<in", ">out", "^", "100%", '"', "!v!", "a\rb", "a\nb", "a\0b"])
    await assert.rejects(runProc("C:\\tools\\claude.cmd", ["-p", arg]), UnsafeArgumentError);
  await assert.rejects(
    runProc("/nonexistent/run.BAT", ["a & calc"]),
    (e: unknown) =>
      e instanceof UnsafeArgumentError &&
      e.message === "güvensiz argüman reddedildi (cmd.exe özel karakteri içeriyor)",
  );
  // Plain arguments pass the check and reach the start, which fails here for want of the file.
  await assert.rejects(runProc("/nonexistent/velk-cmd.exe", ["/d", "/c", "x.cmd", "--model", "sonnet"]), {
    code: "spawn_failed",
  });
  // Other programs take any argument: they get it as one argument, no shell in between.
  const r = await runProc(node, ["-e", "process.stdout.write(process.argv[1])", "a & b | %PATH% ^!"]);
  assert.equal(r.stdout, "a & b | %PATH% ^!");
  assert.deepEqual(
    [
      "cmd",
      "CMD.EXE",
      "C:\\Windows\\System32\\cmd.exe",
      "x.Cmd",
      "/a/b.bat",
      "claude",
      "claude.exe",
      "cmd.exe.js",
    ].map(isCommandInterpreter),
    [true, true, true, true, true, false, false, false],
  );
});
