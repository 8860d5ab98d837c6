import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { MOTIONS, rng, validateTimeline, type Timeline, type TimelineInput, roundTime } from "@velk/core";
import { tempDir, timelineWith } from "@velk/testkit";
import { QA_LIMITS, type QaIssue } from "./qa-issue.ts";
import { qaTimeline } from "./qa-timeline.ts";

function files(dir: string, ...names: string[]): string[] {
  return names.map((n) => {
    const file = join(dir, n);
    writeFileSync(file, "x");
    return file;
  });
}

// Three seconds: one shot of the fixture's scene stays within the shorts' limit.
const plain = (over: Partial<TimelineInput>) => timelineWith({ duration: 3, ...over });

const words = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ text: `k${i}`, start: i * 0.3, end: i * 0.3 + 0.25 }));

test("missing media: no voice is an error, no music or picture is repaired", () => {
  using dir = tempDir();
  const [voice, image] = files(dir.path, "voice.mp3", "real.jpg");
  const gone = (n: string) => join(dir.path, n);
  const scene = plain({}).scenes[0]!;
  const cases: {
    name: string;
    over: Partial<TimelineInput>;
    issues: QaIssue[];
    check?: (t: Timeline) => void;
  }[] = [
    {
      name: "missing music",
      over: { voice: { file: voice! }, music: { file: gone("music.mp3") } },
      issues: [
        {
          rule: "file_missing",
          severity: "fixed",
          detail: `Müzik dosyası yok, müziksiz devam: ${gone("music.mp3")}`,
        },
      ],
      check: (t) => assert.equal(t.music, undefined),
    },
    {
      name: "missing voice",
      over: { voice: { file: gone("none.mp3") } },
      issues: [{ rule: "file_missing", severity: "error", detail: `Ses dosyası yok: ${gone("none.mp3")}` }],
    },
    {
      name: "pictures missing or without a file",
      over: {
        voice: { file: voice! },
        scenes: [
          {
            ...scene,
            id: "s01",
            end: 1,
            visual: { kind: "image", file: gone("s01.jpg"), credit: { provider: "pexels" } },
          },
          { ...scene, id: "s02", start: 1, end: 2, visual: { kind: "video" } },
          { ...scene, id: "s03", start: 2, end: 3, visual: { kind: "image", file: image! } },
        ],
      },
      issues: ["s01", "s02"].map((id) => ({
        rule: "file_missing",
        severity: "fixed" as const,
        detail: `${id}: görsel dosyası yok, düz renk kullanıldı`,
      })),
      check: (t) => {
        assert.deepEqual(t.scenes[0]!.visual, { kind: "color", color: "#0B0A12", sourceStart: 0 });
        assert.deepEqual(t.scenes[1]!.visual, { kind: "color", color: "#0B0A12", sourceStart: 0 });
        assert.equal(t.scenes[2]!.visual.file, image);
      },
    },
  ];
  for (const c of cases) {
    const input = plain({ captions: { style: {}, words: words(10) }, ...c.over });
    const before = structuredClone(input);
    const { timeline, issues } = qaTimeline(input);
    assert.deepEqual(issues, c.issues, c.name);
    assert.deepEqual(input, before, `${c.name}: the input is left alone`);
    c.check?.(timeline);
  }
});

test("a zero-byte file, a folder or a dangling link counts as missing, so the render never meets it", () => {
  using dir = tempDir();
  const [voice] = files(dir.path, "voice.mp3");
  const empty = join(dir.path, "empty.jpg");
  writeFileSync(empty, "");
  const folder = join(dir.path, "folder.jpg");
  mkdirSync(folder);
  const dangling = join(dir.path, "dangling.jpg");
  symlinkSync(join(dir.path, "gone.jpg"), dangling);
  const scene = plain({}).scenes[0]!;
  const input = plain({
    captions: { style: {}, words: words(10) },
    voice: { file: voice! },
    music: { file: empty },
    scenes: [empty, folder, dangling].map((file, i) => ({
      ...scene,
      id: `s0${i + 1}`,
      start: i,
      end: i + 1,
      visual: { kind: "image" as const, file },
    })),
  });
  const { timeline, issues } = qaTimeline(input);
  assert.equal(timeline.music, undefined);
  assert.deepEqual(
    timeline.scenes.map((s) => s.visual.kind),
    ["color", "color", "color"],
  );
  assert.equal(issues.filter((i) => i.rule === "file_missing").length, 4);
  assert.equal(
    qaTimeline({ ...input, voice: { ...input.voice, file: empty } } as Timeline).issues.some(
      (i) => i.rule === "file_missing" && i.severity === "error",
    ),
    true,
  );
});

test("captions: none is an error; far fewer than the narration's words is a warning", () => {
  using dir = tempDir();
  const [voice] = files(dir.path, "voice.mp3");
  const scene = { ...plain({}).scenes[0]!, narration: "Bir iki üç dört — beş altı yedi sekiz dokuz on." };
  const cases: { count: number; issues: QaIssue[] }[] = [
    { count: 0, issues: [{ rule: "captions", severity: "error", detail: "Altyazı kelimesi yok" }] },
    {
      count: 5,
      issues: [
        {
          rule: "caption_coverage",
          severity: "warn",
          detail: "Altyazı kelimeleri (5) anlatım kelimelerinden (10) belirgin az",
        },
      ],
    },
    { count: 6, issues: [] },
  ];
  for (const c of cases) {
    const tl = plain({
      voice: { file: voice! },
      scenes: [scene],
      captions: { style: {}, words: words(c.count) },
    });
    assert.deepEqual(qaTimeline(tl).issues, c.issues, `${c.count} words`);
  }
});

test("overlays are cut to the duration and dropped when nothing is left", () => {
  using dir = tempDir();
  const [voice] = files(dir.path, "voice.mp3");
  const tl = plain({
    voice: { file: voice! },
    captions: { style: {}, words: words(3) },
    overlays: [
      { kind: "title_card", text: "A", start: 0, end: 2 },
      { kind: "progress_bar", start: 1, end: 9 },
      { kind: "teaser", start: 3, end: 5 },
    ],
  });
  const { timeline, issues } = qaTimeline(tl);
  assert.deepEqual(
    timeline.overlays.map((o) => [o.kind, o.start, o.end]),
    [
      ["title_card", 0, 2],
      ["progress_bar", 1, 3],
    ],
  );
  assert.deepEqual(issues, []);
});

test("a result that does not validate comes back as the input with a schema error", () => {
  using dir = tempDir();
  const [voice] = files(dir.path, "voice.mp3");
  const ok = plain({ voice: { file: voice! }, captions: { style: {}, words: words(3) } });
  const tl = { ...ok, fps: 100, version: 2 };
  const { timeline, issues } = qaTimeline(tl as unknown as Timeline);
  assert.equal(timeline, tl);
  assert.equal(issues.length, 1);
  assert.equal(issues[0]!.rule, "schema");
  assert.equal(issues[0]!.severity, "error");
  assert.match(issues[0]!.detail, /^version: .+; fps: .+$/);
});

// A timeline the way a careless edit could leave it: gaps and overlaps between scenes, shots out of
// order or backwards, caption words overlapping or running backwards, effects past the end.
function messyTimeline(seed: number, media: { voice: string; image: string; missing: string }): Timeline {
  const r = rng(seed);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)]!;
  const between = (a: number, b: number) => roundTime(a + r() * (b - a));
  const format = r() < 0.5 ? "short" : "long";
  const lengths = Array.from({ length: 1 + Math.floor(r() * 7) }, () =>
    r() < 0.5 ? between(0.2, 3) : between(0.2, 40),
  );
  const duration = roundTime(lengths.reduce((a, b) => a + b, 0));
  let at = 0;
  const scenes = lengths.map((len, i) => {
    // Jitter small enough that neighbouring starts stay more than 0.1 s apart.
    const start = Math.max(0, roundTime(at + (i === 0 ? r() * 0.04 : between(-0.04, 0.04))));
    const end = roundTime(at + len + between(-0.04, 0.04));
    at += len;
    const shots = Array.from({ length: Math.floor(r() * 5) }, () => ({
      start: Math.max(0, between(start - 1, end + 1)),
      end: Math.max(0.001, between(start - 1, end + 1)),
      motion: pick(MOTIONS),
      focusX: between(0, 1),
    }));
    if (shots.length === 0) shots.push({ start, end, motion: pick(MOTIONS), focusX: 0.5 });
    const visual = pick([
      { kind: "image" as const, file: media.image },
      { kind: "video" as const, file: media.missing },
      { kind: "color" as const, color: "#223344" },
    ]);
    return { id: `s${String(i + 1).padStart(2, "0")}`, start, end, narration: "bir iki üç", visual, shots };
  });
  if (r() < 0.5) scenes.reverse();
  const words = Array.from({ length: 1 + Math.floor(r() * 60) }, (_, i) => {
    const start = between(0, duration);
    return {
      text: pick(["KAPADOKYALILARDAN", "ve", "peribacaları", "yıl."]) + i,
      start,
      end: Math.max(0.001, start + between(-0.3, 0.8)),
    };
  });
  const sfx = Array.from({ length: Math.floor(r() * 6) }, () => ({
    at: pick([duration, between(0, duration + 5)]),
    preset: "whoosh" as const,
  }));
  const v = validateTimeline({
    version: 1,
    format,
    width: format === "short" ? 1080 : 1920,
    height: format === "short" ? 1920 : 1080,
    duration,
    voice: { file: media.voice },
    ...(r() < 0.3 ? { music: { file: media.missing } } : {}),
    scenes,
    captions: { style: { size: pick([60, 86, 120, 160]), groupSize: pick([1, 3, 6]) }, words },
    sfx,
  });
  assert.ok(v.ok, v.ok ? "" : JSON.stringify(v.issues));
  return v.value;
}

test("after the pass every generated timeline is contiguous, covered and valid", () => {
  using dir = tempDir();
  const [voice, image] = files(dir.path, "voice.mp3", "s.jpg");
  const media = { voice: voice!, image: image!, missing: join(dir.path, "gone.mp4") };
  const formats = new Set<string>();
  for (let seed = 1; seed <= 300; seed++) {
    const input = messyTimeline(seed, media);
    const { timeline: tl, issues } = qaTimeline(input);
    const at = `seed ${seed}`;
    const limits = QA_LIMITS[tl.format];
    formats.add(tl.format);
    assert.deepEqual(
      issues.filter((i) => i.severity === "error"),
      [],
      at,
    );
    assert.ok(validateTimeline(tl).ok, at);

    assert.equal(tl.scenes[0]!.start, 0, at);
    assert.equal(tl.scenes.at(-1)!.end, tl.duration, at);
    for (const [i, scene] of tl.scenes.entries()) {
      assert.ok(scene.end > scene.start, `${at} ${scene.id}`);
      if (i > 0) assert.equal(scene.start, tl.scenes[i - 1]!.end, `${at} ${scene.id} follows`);
      if (scene.visual.kind !== "color") assert.equal(scene.visual.file, image, `${at} ${scene.id} picture`);
      assert.equal(scene.shots[0]!.start, scene.start, `${at} ${scene.id} first shot`);
      assert.equal(scene.shots.at(-1)!.end, scene.end, `${at} ${scene.id} last shot`);
      for (const [k, shot] of scene.shots.entries()) {
        assert.ok(shot.end > shot.start, `${at} ${scene.id} shot ${k}`);
        assert.ok(shot.end - shot.start <= limits.longestShot + 1e-6, `${at} ${scene.id} shot ${k} too long`);
        if (k > 0) assert.equal(shot.start, scene.shots[k - 1]!.end, `${at} ${scene.id} shot ${k} follows`);
      }
    }

    const points = [0, ...tl.sfx.map((e) => e.at), tl.duration];
    for (let i = 1; i < points.length; i++) {
      assert.ok(points[i]! >= points[i - 1]!, `${at} sfx order`);
      assert.ok(points[i]! - points[i - 1]! <= limits.longestSfxGap + 1e-6, `${at} sfx gap ${i}`);
    }
    assert.ok(
      tl.sfx.every((e) => e.at < tl.duration),
      at,
    );

    assert.equal(tl.captions.words.length, input.captions.words.length, `${at} no word dropped`);
    for (const [i, w] of tl.captions.words.entries()) {
      assert.ok(w.start >= 0 && w.end > w.start, `${at} word ${i}`);
      if (i > 0) assert.ok(w.start >= tl.captions.words[i - 1]!.end, `${at} word ${i} overlaps`);
      // Only a word pushed to the very end keeps its minimum length past the duration.
      assert.ok(w.end <= tl.duration || w.end === roundTime(w.start + 0.03), `${at} word ${i} past the end`);
    }

    // The same input gives the same result, and the result needs no further repair.
    assert.deepEqual(qaTimeline(input), { timeline: tl, issues }, `${at} deterministic`);
    assert.deepEqual(
      qaTimeline(tl).issues.filter((i) => i.severity === "fixed"),
      [],
      `${at} second pass`,
    );
  }
  assert.deepEqual([...formats].sort(), ["long", "short"]);
});
