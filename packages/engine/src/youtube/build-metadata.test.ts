import { test } from "node:test";
import assert from "node:assert/strict";
import {
  buildMetadata,
  SCHEDULE_IGNORED_WARNING,
  SCHEDULE_PRIVATE_WARNING,
  tagCost,
} from "./build-metadata.ts";
import type { UploadInput } from "./upload-input.ts";

const NOW = Date.parse("2026-03-01T12:00:00Z");

function input(over: Partial<UploadInput> = {}): UploadInput {
  return {
    file: "/tmp/video.mp4",
    title: "Başlık",
    description: "",
    tags: [],
    privacy: "public",
    categoryId: "27",
    containsSyntheticMedia: true,
    language: "tr",
    ...over,
  };
}

test("titles are cleaned of angle brackets, trimmed and cut to 100 characters", () => {
  const cases: Array<[title: string, expected: string]> = [
    ["x".repeat(150), "x".repeat(100)],
    ["  <b>Kapadokya</b>  ", "bKapadokya/b"],
    ["ğ".repeat(99) + "😀😀", "ğ".repeat(99) + "😀"],
  ];
  for (const [title, expected] of cases) {
    assert.equal(buildMetadata(input({ title }), [], true, NOW).snippet.title, expected, title.slice(0, 20));
  }
  for (const title of ["<>", "  ", ""])
    assert.throws(() => buildMetadata(input({ title }), [], true, NOW), {
      message: "Video başlığı boş olamaz",
    });
});

test("descriptions are cut by 5 % steps until their UTF-8 size fits 5000 bytes", () => {
  const cases: Array<[description: string, expectedChars: number]> = [
    ["a".repeat(5000), 5000],
    ["a".repeat(5001), 4750],
    // Two bytes a character: 4000 → 3800 → … → 2652 → 2519 (5038 bytes) → 2393 (4786 bytes).
    ["ş".repeat(4000), 2393],
    ["<" + "b".repeat(10) + ">", 10],
  ];
  for (const [description, expectedChars] of cases) {
    const out = buildMetadata(input({ description }), [], true, NOW).snippet.description;
    assert.equal(Array.from(out).length, expectedChars);
    assert.ok(Buffer.byteLength(out) <= 5000);
  }
});

test("tags cost their length, 2 more with white space, 1 each; one that does not fit is skipped", () => {
  assert.deepEqual([tagCost("a b"), tagCost("c")], [6, 2]);
  const long = "t".repeat(200); // 201 each
  const cases: Array<[tags: string[], expected: string[]]> = [
    [
      ["a b", "c", "", " <> "],
      ["a b", "c"],
    ],
    // 201 + 201 = 402; the third long one would pass 480, the short one after it still fits.
    [
      [long, long, long, "kısa etiket"],
      [long, long, "kısa etiket"],
    ],
    [["x".repeat(479)], ["x".repeat(479)]],
    [["x".repeat(480)], []],
  ];
  for (const [tags, expected] of cases)
    assert.deepEqual(buildMetadata(input({ tags }), [], true, NOW).snippet.tags, expected);
});

test("a scheduled time is used only a minute or more ahead, and forces private", () => {
  const cases: Array<{
    publishAt: string;
    privacy: UploadInput["privacy"];
    status: Record<string, unknown>;
    warnings: string[];
  }> = [
    {
      publishAt: new Date(NOW + 30_000).toISOString(),
      privacy: "public",
      status: { privacyStatus: "public" },
      warnings: [SCHEDULE_IGNORED_WARNING],
    },
    {
      publishAt: "yarın",
      privacy: "unlisted",
      status: { privacyStatus: "unlisted" },
      warnings: [SCHEDULE_IGNORED_WARNING],
    },
    {
      publishAt: "2026-03-02T15:00:00+03:00",
      privacy: "public",
      status: { privacyStatus: "private", publishAt: "2026-03-02T12:00:00.000Z" },
      warnings: [SCHEDULE_PRIVATE_WARNING],
    },
    {
      publishAt: new Date(NOW + 60_000).toISOString(),
      privacy: "private",
      status: { privacyStatus: "private", publishAt: new Date(NOW + 60_000).toISOString() },
      warnings: [],
    },
  ];
  for (const c of cases) {
    const warnings: string[] = [];
    const meta = buildMetadata(input({ publishAt: c.publishAt, privacy: c.privacy }), warnings, false, NOW);
    assert.deepEqual(meta.status, { selfDeclaredMadeForKids: false, ...c.status }, c.publishAt);
    assert.deepEqual(warnings, c.warnings, c.publishAt);
  }
  assert.equal(
    SCHEDULE_PRIVATE_WARNING,
    'Planlı yayın için video "private" olarak yüklenir; zamanı gelince YouTube yayınlar.',
  );
});

test("the synthetic-media flag is sent only when asked for, with the request's value", () => {
  for (const [include, value] of [
    [true, true],
    [true, false],
    [false, true],
  ] as const) {
    const { status } = buildMetadata(input({ containsSyntheticMedia: value }), [], include, NOW);
    assert.equal("containsSyntheticMedia" in status, include);
    if (include) assert.equal(status.containsSyntheticMedia, value);
  }
  const meta = buildMetadata(input({ language: "en", categoryId: "22" }), [], true, NOW);
  assert.deepEqual(
    [meta.snippet.categoryId, meta.snippet.defaultLanguage, meta.snippet.defaultAudioLanguage],
    ["22", "en", "en"],
  );
});
