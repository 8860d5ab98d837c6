import { test } from "node:test";
import assert from "node:assert/strict";
import { endLeftoverChildren, pickLeftovers, type MatchContext } from "./leftover-children.ts";
import { splitWindowsCommandLine, type ProcessEntry } from "./process-list.ts";

const SELF = 100;

const posix: MatchContext = {
  dataDirs: ["/home/u/.velk/data/"],
  programs: ["/opt/velk/bin/ffmpeg", "ffprobe", "espeak-ng", "espeak"],
  selfPid: SELF,
  platform: "linux",
};

const windows: MatchContext = {
  dataDirs: ["C:\\Users\\U\\AppData\\Roaming\\Velk"],
  programs: ["C:\\Program Files\\Velk\\ffmpeg.exe", "ffprobe.exe", "espeak-ng"],
  selfPid: SELF,
  platform: "win32",
};

const mac: MatchContext = {
  dataDirs: ["/Users/u/Library/Application Support/Velk"],
  programs: ["/Users/u/Library/Application Support/Velk/bin/ffmpeg", "ffprobe", "espeak-ng"],
  selfPid: SELF,
  platform: "darwin",
};

const job = "/home/u/.velk/data/jobs/j1";

test("a leftover is one of our programs with an argument inside the data folder, and nothing else", () => {
  const cases: Array<[string, MatchContext, ProcessEntry, string | undefined]> = [
    [
      "output file",
      posix,
      { pid: 1, argv: ["/opt/velk/bin/ffmpeg", "-y", "-i", "a.wav", `${job}/out.mp4`] },
      "ffmpeg",
    ],
    ["same name elsewhere", posix, { pid: 2, argv: ["/usr/bin/ffmpeg", "-i", `${job}/a.wav`] }, "ffmpeg"],
    ["file: prefix", posix, { pid: 3, argv: ["ffprobe", `file:${job}/a.wav`] }, "ffprobe"],
    ["inside a filter", posix, { pid: 4, argv: ["ffmpeg", "-vf", `ass=${job}/subs.ass`, "o.mp4"] }, "ffmpeg"],
    ["espeak", posix, { pid: 5, argv: ["espeak", "-w", `${job}/v.wav`] }, "espeak"],
    ["outside the folder", posix, { pid: 6, argv: ["ffmpeg", "-i", "/tmp/a.wav", "/tmp/b.mp4"] }, undefined],
    [
      "a sibling folder",
      posix,
      { pid: 7, argv: ["ffmpeg", "-i", "/home/u/.velk/data-old/jobs/a.wav"] },
      undefined,
    ],
    ["the folder as a program name", posix, { pid: 8, argv: [`${job}/ffmpeg-tool`, `${job}/x`] }, undefined],
    ["a user's player", posix, { pid: 9, argv: ["/usr/bin/mpv", `${job}/final.mp4`] }, undefined],
    ["this process", posix, { pid: SELF, argv: ["ffmpeg", `${job}/a.wav`] }, undefined],
    ["our own live child", posix, { pid: 10, ppid: SELF, argv: ["ffmpeg", `${job}/a.wav`] }, undefined],
    ["empty", posix, { pid: 11, argv: [] }, undefined],
    [
      "windows, other case and slashes",
      windows,
      {
        pid: 20,
        argv: splitWindowsCommandLine(
          '"c:\\program files\\velk\\FFMPEG.EXE" -i "c:/users/u/appdata/roaming/velk/jobs/j1/a.wav"',
        ),
      },
      "FFMPEG",
    ],
    [
      "windows, no extension given",
      windows,
      { pid: 21, argv: ["FFprobe", "C:\\Users\\U\\AppData\\Roaming\\Velk\\x"] },
      "FFprobe",
    ],
    ["windows, outside", windows, { pid: 22, argv: ["ffmpeg.exe", "-i", "D:\\Videos\\a.mp4"] }, undefined],
    [
      "mac, program path with spaces",
      mac,
      {
        pid: 30,
        command:
          "/Users/u/Library/Application Support/Velk/bin/ffmpeg -i /Users/u/Library/Application Support/Velk/jobs/j/a.wav",
      },
      "ffmpeg",
    ],
    [
      "mac, bare name",
      mac,
      { pid: 31, command: "ffprobe -i /Users/u/Library/Application Support/Velk/jobs/j/a.wav" },
      "ffprobe",
    ],
    [
      "mac, a player",
      mac,
      {
        pid: 32,
        command:
          "/Applications/VLC.app/Contents/MacOS/VLC /Users/u/Library/Application Support/Velk/jobs/j/a.mp4",
      },
      undefined,
    ],
  ];
  for (const [name, ctx, entry, program] of cases) {
    const picked = pickLeftovers([entry], ctx);
    assert.deepEqual(picked, program ? [{ pid: entry.pid, program }] : [], name);
  }
});

test("Windows command lines split like the C runtime does", () => {
  const cases: Array<[string, string[]]> = [
    [
      '"C:\\Program Files\\ffmpeg.exe" -i "a b.wav" out',
      ["C:\\Program Files\\ffmpeg.exe", "-i", "a b.wav", "out"],
    ],
    ['x "a\\"b" c\\\\"d e"', ["x", 'a"b', "c\\d e"]],
    ['x ""  C:\\dir\\ "end', ["x", "", "C:\\dir\\", "end"]],
  ];
  for (const [line, argv] of cases) assert.deepEqual(splitWindowsCommandLine(line), argv, line);
});

test("ending leftovers never throws: a failed listing is one warning, a vanished process is not reported", async () => {
  const base = { dataDir: "/d", ffmpegPath: "ffmpeg", ffprobePath: "ffprobe", platform: "linux" as const };
  const lines: string[] = [];
  const log = (level: string, msg: string) => lines.push(`${level}: ${msg}`);
  const failed = await endLeftoverChildren({
    ...base,
    log,
    list: () => Promise.reject(new Error("izin yok")),
  });
  assert.deepEqual(failed, []);
  assert.deepEqual(lines, ["warn: Önceki çalışmadan kalan süreçler listelenemedi: izin yok"]);

  lines.length = 0;
  // A process id above the kernel's limit: it names a leftover that has already gone.
  const list = async () => [{ pid: 2 ** 22 + 11, argv: ["ffmpeg", "/d/jobs/a.wav"] }];
  assert.deepEqual(await endLeftoverChildren({ ...base, log, list }), []);
  assert.deepEqual(lines, []);
});
