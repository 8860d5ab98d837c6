/*
 * Checks how a command becomes a login registration: first the text builders for desktop entries,
 * Windows command lines and plists, then setLaunchAtLogin itself. Linux and macOS cases write real
 * files under a throwaway home folder, while Windows cases only compare the reg.exe calls recorded
 * by the fake runner. Failures are recognised by the code autostart_failed, not by their message.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { exited, fakeSystemRunner, missingProgram } from "./fake-system-runner.ts";
import type { FakeAnswer } from "./fake-system-runner.ts";
import {
  RUN_KEY,
  desktopEntry,
  launchAgentPlist,
  setLaunchAtLogin,
  windowsCommandLine,
} from "./launch-at-login.ts";

/**
 * Awaiting fn inside the try matters: returning its promise without waiting would delete the
 * folder while the test still uses it. The finally also clears up after a failed assertion.
 */
async function withHome(fn: (home: string) => Promise<void>) {
  const home = await mkdtemp(join(tmpdir(), "velk-home-"));
  try {
    await fn(home);
  } finally {
    await rm(home, { recursive: true, force: true });
  }
}

const exists = (file: string) =>
  stat(file).then(
    () => true,
    () => false,
  );

/**
 * The space forces quotes around the first argument in an Exec line, while the second stays bare.
 * The plist holds each argument in its own element and needs no quotes.
 */
const COMMAND = ["/opt/Velk Studio/velk", "--hidden"];

test("Exec arguments are quoted and escaped as desktop entries require", () => {
  const exec = (args: string[]) =>
    desktopEntry(args)
      .split("\n")
      .find((l) => l.startsWith("Exec="));
  // Quoting comes first, string escaping second: a"b becomes "a\"b", and doubling the backslash
  // gives "a\\"b". The line break in the last case is replaced after that doubling, so its \n
  // keeps a single backslash.
  const cases: [string[], string][] = [
    [COMMAND, 'Exec="/opt/Velk Studio/velk" --hidden'],
    [["/usr/bin/velk"], "Exec=/usr/bin/velk"],
    [['a"b', "c$d", "e`f"], 'Exec="a\\\\"b" "c\\\\$d" "e\\\\`f"'],
    // a backslash is escaped twice: once for quoting, once as a string value
    [["C:\\x y"], 'Exec="C:\\\\\\\\x y"'],
    [["100%", ""], 'Exec=100%% ""'],
    [["a\nb"], 'Exec="a\\nb"'],
  ];
  for (const [args, want] of cases) assert.equal(exec(args), want, args.join("|"));
});

test("Windows command lines quote what CommandLineToArgv would split", () => {
  assert.equal(
    windowsCommandLine(["C:\\Program Files\\Velk\\velk.exe", "--hidden"]),
    '"C:\\Program Files\\Velk\\velk.exe" --hidden',
  );
  // A backslash right before the closing quote would escape it, so the trailing one is doubled
  // while the one after C: stays single. An empty argument needs "" or it would vanish from the
  // line.
  assert.equal(
    windowsCommandLine(['say "hi"', "C:\\dir with space\\", ""]),
    '"say \\"hi\\"" "C:\\dir with space\\\\" ""',
  );
});

test("the macOS agent lists the arguments XML-escaped and runs at load", () => {
  const plist = launchAgentPlist(["/Applications/Velk.app/velk", "<a & 'b'>"]);
  assert.ok(plist.includes("<string>/Applications/Velk.app/velk</string>"));
  assert.ok(plist.includes("<string>&lt;a &amp; &apos;b&apos;&gt;</string>"));
  assert.ok(plist.includes("<key>RunAtLoad</key>\n  <true/>"));
  assert.ok(plist.includes("<string>app.velk.studio</string>"));
});

test("Linux and macOS write and remove their login file", () =>
  withHome(async (home) => {
    const cases: { platform: NodeJS.Platform; env: NodeJS.ProcessEnv; file: string; has: string }[] = [
      {
        platform: "linux",
        env: {},
        file: join(home, ".config", "autostart", "velk.desktop"),
        has: 'Exec="/opt/Velk Studio/velk" --hidden',
      },
      {
        platform: "linux",
        env: { XDG_CONFIG_HOME: join(home, "xdg") },
        file: join(home, "xdg", "autostart", "velk.desktop"),
        has: "X-GNOME-Autostart-enabled=true",
      },
      // a relative XDG_CONFIG_HOME does not count
      {
        platform: "linux",
        env: { XDG_CONFIG_HOME: "xdg" },
        file: join(home, ".config", "autostart", "velk.desktop"),
        has: "Hidden=false",
      },
      {
        platform: "darwin",
        env: {},
        file: join(home, "Library", "LaunchAgents", "app.velk.studio.plist"),
        has: "<string>/opt/Velk Studio/velk</string>",
      },
    ];
    // The cases must run one after another: the first and third resolve to the same file in the
    // shared home, and the removal at the end of each round lets the next start without it.
    for (const c of cases) {
      const { runner, calls } = fakeSystemRunner();
      const deps = { platform: c.platform, runner, env: c.env, home };
      await setLaunchAtLogin(true, COMMAND, deps);
      assert.ok((await readFile(c.file, "utf8")).includes(c.has), c.file);
      await setLaunchAtLogin(false, COMMAND, deps);
      assert.equal(await exists(c.file), false);
      // removing twice is fine
      await setLaunchAtLogin(false, COMMAND, deps);
      // The file-based platforms never go through the runner.
      assert.equal(calls.length, 0);
    }
  }));

test("Windows keeps the command in the Run key through reg.exe", async () => {
  const { runner, calls } = fakeSystemRunner();
  await setLaunchAtLogin(true, ["C:\\Program Files\\Velk\\velk.exe", "--hidden"], {
    platform: "win32",
    runner,
  });
  assert.deepEqual(
    calls.map((c) => [c.cmd, c.args]),
    [
      [
        "reg.exe",
        [
          "add",
          RUN_KEY,
          "/v",
          "Velk",
          "/t",
          "REG_SZ",
          "/d",
          '"C:\\Program Files\\Velk\\velk.exe" --hidden',
          "/f",
        ],
      ],
    ],
  );
  assert.equal(RUN_KEY, "HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run");

  // delete answers, then query answers: a failed delete of a missing value is fine
  const removals: { answers: FakeAnswer[]; fails: boolean }[] = [
    { answers: [exited(0)], fails: false },
    { answers: [exited(1), exited(1)], fails: false },
    { answers: [exited(1, "", "Erişim engellendi"), exited(0)], fails: true },
    { answers: [missingProgram()], fails: true },
  ];
  // The second answer is used only when the delete exits non-zero. Exit 1 from the query means the
  // value is gone, so the removal counts as done; exit 0 means it is still there, so the delete's
  // failure is reported. A reg.exe that cannot start fails at once.
  for (const r of removals) {
    const { runner, calls } = fakeSystemRunner(() => r.answers.shift() ?? exited(0));
    // An empty command is accepted here because it is refused only when enabling.
    const done = setLaunchAtLogin(false, [], { platform: "win32", runner });
    if (r.fails) await assert.rejects(done, { code: "autostart_failed" });
    else await done;
    assert.deepEqual(calls[0]?.args, ["delete", RUN_KEY, "/v", "Velk", "/f"]);
  }
  const failing = fakeSystemRunner(() => exited(1));
  await assert.rejects(setLaunchAtLogin(true, ["velk"], { platform: "win32", runner: failing.runner }), {
    code: "autostart_failed",
  });
});

test("a login file that cannot be written is an autostart failure", () =>
  withHome(async (home) => {
    const { runner } = fakeSystemRunner();
    // a file where the folder should be
    const blocked = join(home, "blocked");
    // This call has to succeed: it leaves a regular file at blocked/autostart/velk.desktop, which
    // the next call names as its config folder. No autostart folder can be created beneath a file,
    // so that write must fail.
    await setLaunchAtLogin(true, ["x"], {
      platform: "linux",
      runner,
      home,
      env: { XDG_CONFIG_HOME: blocked },
    });
    await assert.rejects(
      setLaunchAtLogin(true, ["x"], {
        platform: "linux",
        runner,
        home,
        env: { XDG_CONFIG_HOME: join(blocked, "autostart", "velk.desktop") },
      }),
      { code: "autostart_failed" },
    );
    // The empty command is refused before a file path is even worked out.
    await assert.rejects(setLaunchAtLogin(true, [], { platform: "linux", runner, home }), {
      code: "autostart_failed",
    });
  }));
