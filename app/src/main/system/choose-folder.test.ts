import { test } from "node:test";
import assert from "node:assert/strict";
import { chooseFolder, trimFolderPath } from "./choose-folder.ts";
import { exited, fakeSystemRunner, missingProgram } from "./fake-system-runner.ts";
import type { FakeAnswer } from "./fake-system-runner.ts";

const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64");

test("chooseFolder runs each system's picker and reads its answer", async () => {
  const cases: {
    name: string;
    platform: NodeJS.Platform;
    onPath?: string[];
    answer: FakeAnswer;
    cmd: string;
    args?: string[];
    want: string | null;
  }[] = [
    {
      name: "zenity",
      platform: "linux",
      onPath: ["zenity", "kdialog"],
      answer: exited(0, "/home/ayşe/Videolar/\n"),
      cmd: "/usr/bin/zenity",
      args: ["--file-selection", "--directory", "--title=Klasör seç"],
      want: "/home/ayşe/Videolar",
    },
    {
      name: "kdialog",
      platform: "linux",
      onPath: ["kdialog"],
      answer: exited(0, "/\n"),
      cmd: "/usr/bin/kdialog",
      args: ["--getexistingdirectory", "/home/ayse"],
      want: "/",
    },
    {
      name: "cancel",
      platform: "linux",
      onPath: ["zenity"],
      answer: exited(1),
      cmd: "/usr/bin/zenity",
      want: null,
    },
    {
      name: "macOS",
      platform: "darwin",
      answer: exited(0, "/Users/ayse/Desktop/\n"),
      cmd: "osascript",
      args: ["-e", "POSIX path of (choose folder)"],
      want: "/Users/ayse/Desktop",
    },
    {
      name: "macOS cancel",
      platform: "darwin",
      answer: exited(1, "", "User canceled. (-128)"),
      cmd: "osascript",
      want: null,
    },
    {
      name: "Windows",
      platform: "win32",
      answer: exited(0, `${b64("C:\\Kullanıcılar\\Ayşe\\Çıktı")}\r\n`),
      cmd: "powershell.exe",
      want: "C:\\Kullanıcılar\\Ayşe\\Çıktı",
    },
    { name: "Windows cancel", platform: "win32", answer: exited(1), cmd: "powershell.exe", want: null },
  ];
  for (const c of cases) {
    const { runner, calls } = fakeSystemRunner(() => c.answer);
    const got = await chooseFolder({
      platform: c.platform,
      runner,
      home: "/home/ayse",
      findProgram: (n) => (c.onPath?.includes(n) ? `/usr/bin/${n}` : null),
    });
    assert.equal(got, c.want, c.name);
    assert.equal(calls.length, 1, c.name);
    assert.equal(calls[0]!.cmd, c.cmd, c.name);
    if (c.args) assert.deepEqual(calls[0]!.args, c.args, c.name);
    // the user may take long: far more than the usual ten seconds
    assert.ok((calls[0]!.opts?.timeoutMs ?? 0) >= 60 * 60 * 1000, c.name);
  }
});

test("without a picker the choice is null and the log says why", async () => {
  const cases: { platform: NodeJS.Platform; answer: FakeAnswer; want: string }[] = [
    { platform: "linux", answer: exited(0, "/x"), want: "Klasör seçici bulunamadı" },
    { platform: "darwin", answer: missingProgram(), want: "Klasör seçici bulunamadı" },
    {
      platform: "win32",
      answer: exited(5, "", "boom"),
      want: "Klasör seçici açılamadı: powershell.exe başarısız oldu (çıkış kodu 5): boom",
    },
  ];
  for (const c of cases) {
    const { runner } = fakeSystemRunner(() => c.answer);
    const lines: [string, string][] = [];
    const got = await chooseFolder({
      platform: c.platform,
      runner,
      log: (level, msg) => void lines.push([level, msg]),
      findProgram: () => null,
    });
    assert.equal(got, null);
    assert.deepEqual(lines, [["warn", c.want]]);
  }
});

test("trimFolderPath drops trailing separators but keeps a root", () => {
  const cases: [string, NodeJS.Platform, string][] = [
    [" /a/b//\n", "linux", "/a/b"],
    ["/", "linux", "/"],
    ["/a\\", "linux", "/a\\"],
    ["C:\\Video\\", "win32", "C:\\Video"],
    ["C:\\", "win32", "C:\\"],
    ["", "linux", ""],
  ];
  for (const [input, platform, want] of cases) assert.equal(trimFolderPath(input, platform), want, input);
});
