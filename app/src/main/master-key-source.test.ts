import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  dpapiFileSource,
  macKeychainSource,
  platformKeySource,
  runCommand,
  secretToolSource,
} from "./master-key-source.ts";
import type { CommandResult, CommandRunner } from "./master-key-source.ts";

const KEY = "q6Nf0n1a3Xz4nB2c8dE5fG7hJ9kL0mN1oP2qR3sT4uU=";

function fakeRunner(results: CommandResult[]) {
  const calls: { command: string; args: readonly string[]; input?: string }[] = [];
  const run: CommandRunner = async (command, args, input) => {
    calls.push({ command, args, input });
    const r = results.shift();
    if (!r) throw Object.assign(new Error("spawn ENOENT"), { code: "ENOENT" });
    return r;
  };
  return { run, calls };
}

const ok = (stdout = ""): CommandResult => ({ code: 0, stdout, stderr: "" });

test("lookups tell a missing key from a failing keyring", async () => {
  const cases = [
    { source: secretToolSource, result: ok(KEY), want: KEY },
    { source: secretToolSource, result: { code: 1, stdout: "", stderr: "" }, want: undefined },
    {
      source: secretToolSource,
      result: { code: 1, stdout: "", stderr: "Cannot autolaunch D-Bus" },
      want: Error,
    },
    { source: macKeychainSource, result: ok(`${KEY}\n`), want: KEY },
    { source: macKeychainSource, result: { code: 44, stdout: "", stderr: "not found" }, want: undefined },
    { source: macKeychainSource, result: { code: 51, stdout: "", stderr: "locked" }, want: Error },
  ];
  for (const c of cases) {
    const { run } = fakeRunner([c.result]);
    const lookup = c.source(run).lookup();
    if (c.want === Error) await assert.rejects(lookup, { code: "keyring_failed" });
    else assert.equal(await lookup, c.want);
  }
  // A missing program is a failing keyring, not a missing key.
  await assert.rejects(secretToolSource(fakeRunner([]).run).lookup(), { code: "keyring_failed" });
  await assert.rejects(macKeychainSource(fakeRunner([]).run).store(KEY), { code: "keyring_failed" });
});

test("the key reaches the keyring programs on stdin only", async () => {
  for (const make of [secretToolSource, macKeychainSource]) {
    const { run, calls } = fakeRunner([ok(), ok(KEY)]);
    const source = make(run);
    await source.store(KEY);
    assert.equal(await source.lookup(), KEY);
    for (const call of calls) assert.equal(call.args.join(" ").includes(KEY), false, call.command);
    assert.ok(calls[0]!.input?.includes(KEY));
  }
  const { run, calls } = fakeRunner([ok()]);
  await secretToolSource(run).store(KEY);
  assert.deepEqual(calls[0], {
    command: "secret-tool",
    args: ["store", "--label=Velk ana anahtarı", "service", "velk", "account", "master-key"],
    input: KEY,
  });
});

test("a failed store never quotes the program's output", async () => {
  const { run } = fakeRunner([{ code: 1, stdout: KEY, stderr: `echo ${KEY}` }]);
  await assert.rejects(macKeychainSource(run).store(KEY), (err: Error & { code?: string }) => {
    assert.equal(err.code, "keyring_failed");
    assert.equal(err.message.includes(KEY), false);
    return true;
  });
});

test("each platform gets its keyring; Windows only with a file for the protected key", () => {
  assert.equal(platformKeySource("win32"), null);
  assert.ok(platformKeySource("win32", runCommand, { dpapiFile: "C:\\velk\\master-key.dpapi" }));
  assert.ok(platformKeySource("linux"));
  assert.ok(platformKeySource("darwin"));
});

async function withDir(fn: (dir: string) => Promise<void>) {
  const dir = await mkdtemp(join(tmpdir(), "velk-dpapi-"));
  try {
    await fn(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** Answers like the PowerShell scripts would, with Base64 for the protection and a marker to check it is undone. */
function fakePowerShell() {
  const calls: { command: string; args: readonly string[]; input?: string }[] = [];
  const run: CommandRunner = async (command, args, input = "") => {
    calls.push({ command, args, input });
    const script = args.at(-1) ?? "";
    if (script.includes("::Protect(")) return ok(Buffer.from(`dpapi:${input.trim()}`).toString("base64"));
    if (script.includes("::Unprotect(")) {
      const plain = Buffer.from(input.trim(), "base64").toString("utf8");
      if (!plain.startsWith("dpapi:"))
        return { code: 1, stdout: "", stderr: "Key not valid for use in this state." };
      return ok(plain.slice("dpapi:".length));
    }
    return { code: 1, stdout: "", stderr: "unexpected script" };
  };
  return { run, calls };
}

test("DPAPI: the key goes through PowerShell on stdin and comes back from the protected file", () =>
  withDir(async (dir) => {
    const file = join(dir, "master-key.dpapi");
    const { run, calls } = fakePowerShell();
    const source = dpapiFileSource(file, run);
    assert.equal(await source.lookup(), undefined);
    assert.equal(calls.length, 0);

    await source.store(KEY);
    const blob = await readFile(file, "utf8");
    assert.equal(blob.includes(KEY), false);
    if (process.platform !== "win32") assert.equal((await stat(file)).mode & 0o777, 0o600);
    assert.equal(await dpapiFileSource(file, run).lookup(), KEY);

    assert.deepEqual(
      calls.map((c) => [c.command, c.args.slice(0, 3), c.input]),
      [
        ["powershell.exe", ["-NoProfile", "-NonInteractive", "-Command"], KEY],
        ["powershell.exe", ["-NoProfile", "-NonInteractive", "-Command"], blob],
      ],
    );
    for (const call of calls) {
      assert.equal(call.args.join(" ").includes(KEY), false);
      assert.ok(call.args[3]!.includes("[Console]::In.ReadToEnd()"));
      assert.ok(call.args[3]!.includes("'CurrentUser'"));
    }
  }));

test("DPAPI failures are typed and never quote the key", () =>
  withDir(async (dir) => {
    const file = join(dir, "master-key.dpapi");
    // a blob this user cannot unprotect
    await writeFile(file, Buffer.from("someone else").toString("base64"));
    const { run } = fakePowerShell();
    await assert.rejects(dpapiFileSource(file, run).lookup(), {
      code: "keyring_failed",
      message: /powershell\.exe, çıkış kodu 1\): Key not valid/,
    });

    const cases: { result?: CommandResult; message: RegExp }[] = [
      { result: { code: 1, stdout: KEY, stderr: `echo ${KEY}` }, message: /çıkış kodu 1\)$/ },
      { result: ok("not base64!"), message: /geçersiz yanıt/ },
      { message: /çalıştırılamadı \(powershell\.exe, ENOENT\)/ },
    ];
    for (const c of cases) {
      const fake = fakeRunner(c.result ? [c.result] : []);
      await assert.rejects(
        dpapiFileSource(join(dir, "new.dpapi"), fake.run).store(KEY),
        (err: Error & { code?: string }) => {
          assert.equal(err.code, "keyring_failed");
          assert.match(err.message, c.message);
          assert.equal(err.message.includes(KEY), false);
          return true;
        },
      );
    }
    // a failed store leaves no file behind, so the next lookup finds no key rather than a broken one
    assert.equal(await dpapiFileSource(join(dir, "new.dpapi"), fakeRunner([]).run).lookup(), undefined);
    await assert.rejects(dpapiFileSource(dir, fakeRunner([]).run).lookup(), { code: "keyring_failed" });
  }));

test("runCommand passes stdin through without a shell", async () => {
  const r = await runCommand(process.execPath, ["-e", "process.stdin.pipe(process.stdout)"], "a b; $(x)");
  assert.deepEqual(r, { code: 0, stdout: "a b; $(x)", stderr: "" });
  await assert.rejects(runCommand("velk-no-such-program", []), { code: "ENOENT" });
});
