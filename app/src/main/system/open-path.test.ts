import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { exited, fakeSystemRunner, missingProgram } from "./fake-system-runner.ts";
import type { FakeAnswer } from "./fake-system-runner.ts";
import { openPath } from "./open-path.ts";

async function withFolder(fn: (dir: string) => Promise<void>) {
  const dir = await mkdtemp(join(tmpdir(), "velk-open-"));
  try {
    await fn(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

test("openPath uses the file manager opener of each system and its exit codes", () =>
  withFolder(async (dir) => {
    const cases: { platform: NodeJS.Platform; answer: FakeAnswer; cmd: string; fails?: RegExp }[] = [
      { platform: "linux", answer: exited(0), cmd: "xdg-open" },
      { platform: "darwin", answer: exited(0), cmd: "open" },
      { platform: "win32", answer: exited(0), cmd: "explorer.exe" },
      // explorer reports 1 after opening the window
      { platform: "win32", answer: exited(1), cmd: "explorer.exe" },
      {
        platform: "win32",
        answer: exited(2),
        cmd: "explorer.exe",
        fails: /explorer\.exe başarısız oldu \(çıkış kodu 2\)/,
      },
      {
        platform: "linux",
        answer: exited(1, "", "no handler\nmore"),
        cmd: "xdg-open",
        fails: /çıkış kodu 1\): no handler$/,
      },
      { platform: "linux", answer: exited(null), cmd: "xdg-open", fails: /yanıt vermedi/ },
      { platform: "linux", answer: missingProgram(), cmd: "xdg-open", fails: /^xdg-open bulunamadı$/ },
    ];
    for (const c of cases) {
      const { runner, calls } = fakeSystemRunner(() => c.answer);
      const done = openPath(dir, { platform: c.platform, runner });
      if (c.fails)
        await assert.rejects(done, { name: "SystemActionError", code: "open_failed", message: c.fails });
      else await done;
      assert.deepEqual(
        calls.map((call) => [call.cmd, call.args]),
        [[c.cmd, [dir]]],
      );
    }
  }));

test("openPath refuses what is not an existing folder, without starting anything", () =>
  withFolder(async (dir) => {
    await writeFile(join(dir, "file.txt"), "");
    const { runner, calls } = fakeSystemRunner();
    const deps = { platform: "linux" as const, runner };
    await assert.rejects(openPath(join(dir, "gone"), deps), { code: "open_failed", message: "klasör yok" });
    await assert.rejects(openPath(join(dir, "file.txt"), deps), {
      code: "open_failed",
      message: "bir klasör değil",
    });
    assert.equal(calls.length, 0);
  }));
