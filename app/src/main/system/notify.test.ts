/*
 * Checks that notify hands its texts over as data on each platform and falls back to the log when
 * nothing can be shown. The fake runner records what would have been started, so command,
 * arguments and standard input can be inspected without a real notification.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { exited, fakeSystemRunner, missingProgram } from "./fake-system-runner.ts";
import type { FakeAnswer } from "./fake-system-runner.ts";
import { notify } from "./notify.ts";

// Texts that would break out of a script or a command line if they were ever pasted into one.
const TITLE = `-t "Velk' $(rm) & x`;
const BODY = "İş bitti: \"a\" 'b' `c` ; end run";

function recorder() {
  const lines: [string, string][] = [];
  return { lines, log: (level: string, msg: string) => void lines.push([level, msg]) };
}

test("notify keeps the texts out of every script", async () => {
  const linux = fakeSystemRunner();
  assert.equal(
    await notify(TITLE, BODY, {
      platform: "linux",
      runner: linux.runner,
      findProgram: (n) => `/usr/bin/${n}`,
    }),
    true,
  );
  // TITLE starts with -t, so without the "--" before it notify-send would take it for an option.
  assert.deepEqual(linux.calls[0]?.args, ["--app-name=Velk", "--", TITLE, BODY]);
  assert.equal(linux.calls[0]?.cmd, "/usr/bin/notify-send");

  const mac = fakeSystemRunner();
  assert.equal(await notify(TITLE, BODY, { platform: "darwin", runner: mac.runner }), true);
  const macArgs = mac.calls[0]!.args;
  assert.equal(mac.calls[0]!.cmd, "osascript");
  assert.deepEqual(macArgs.slice(-3), ["--", TITLE, BODY]);
  // Everything before the last three arguments is osascript's own script, which must stay the same
  // whatever the texts are.
  for (const script of macArgs.slice(0, -3))
    assert.ok(!script.includes("İş") && !script.includes("$(rm)"), script);

  const win = fakeSystemRunner();
  assert.equal(await notify(TITLE, BODY, { platform: "win32", runner: win.runner }), true);
  const call = win.calls[0]!;
  assert.equal(call.cmd, "powershell.exe");
  assert.ok(call.args.join(" ").includes("NotifyIcon"));
  assert.equal(
    call.args.some((a) => a.includes("İş") || a.includes("$(rm)")),
    false,
  );
  // Base64 output here holds no line breaks, so a newline can separate the two texts. Trimming
  // drops the final one, leaving exactly two lines to decode.
  const [title, body] = call
    .opts!.input!.trim()
    .split("\n")
    .map((l) => Buffer.from(l, "base64").toString("utf8"));
  assert.deepEqual([title, body], [TITLE, BODY]);
});

test("a notification that cannot be shown goes to the log instead", async () => {
  // These cover each way to fail: no program found, a non-zero exit, a null exit code, and a
  // runner that rejects. The macOS and Windows cases leave onPath out because notify looks up a
  // program only on the remaining platforms.
  const cases: { platform: NodeJS.Platform; answer: FakeAnswer; onPath?: boolean }[] = [
    { platform: "linux", answer: exited(0), onPath: false },
    { platform: "linux", answer: exited(1), onPath: true },
    { platform: "darwin", answer: exited(null) },
    { platform: "win32", answer: missingProgram() },
  ];
  for (const c of cases) {
    const { runner, calls } = fakeSystemRunner(() => c.answer);
    const { lines, log } = recorder();
    const shown = await notify("Velk", "Video hazır", {
      platform: c.platform,
      runner,
      log,
      findProgram: (n) => (c.onPath ? `/usr/bin/${n}` : null),
    });
    assert.equal(shown, false);
    // Exactly one line is expected, and it carries the body without the title.
    assert.deepEqual(lines, [["info", "Bildirim: Video hazır"]]);
    // without notify-send nothing is started
    if (c.onPath === false) assert.equal(calls.length, 0);
  }
});
