import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { tempDir } from "@velk/testkit";
import type { SceneAsset } from "@velk/core";
import { isInsideFolder, readSceneMemo, sceneMemoFile, sceneMemoKey, writeSceneMemo } from "./scene-memo.ts";
import { sceneWith } from "../footage-test-harness.ts";

test("the memo key hashes the kind, queries and prompt as compact JSON with non-ASCII kept", () => {
  const scene = sceneWith("s01", {
    visualKind: "ai_image",
    queries: ["İstanbul surları", "gün batımı"],
    aiPrompt: "Surlar, şafak",
  });
  // SHA-1 of ["ai_image",["İstanbul surları","gün batımı"],"Surlar, şafak"], first 16 digits.
  assert.equal(sceneMemoKey(scene), "dfb3719c7de77f7a");
  const same = [{ narration: "başka" }, { importance: 0.1 }, { motionPrompt: "zoom" }, { entityIds: ["x"] }];
  for (const change of same) assert.equal(sceneMemoKey({ ...scene, ...change }), "dfb3719c7de77f7a");
  const other = [
    { visualKind: "ai_video" as const },
    { queries: ["İstanbul surları"] },
    { aiPrompt: "Surlar" },
  ];
  for (const change of other) assert.notEqual(sceneMemoKey({ ...scene, ...change }), "dfb3719c7de77f7a");
});

test("a memo is written compactly and read back; a missing, broken or foreign one is none", async () => {
  using dir = tempDir();
  const scene = sceneWith("s03");
  const asset: SceneAsset = {
    sceneId: "s03",
    file: join(dir.path, "s03.jpg"),
    kind: "image",
    width: 10,
    height: 20,
    credit: { provider: "pexels", author: "Ayşe", aiGenerated: false },
  };
  assert.equal(await readSceneMemo(dir.path, "s03"), undefined);
  writeSceneMemo(dir.path, scene, asset, ["pexels:p7"]);
  const text = readFileSync(sceneMemoFile(dir.path, "s03"), "utf8");
  const memo = { key: sceneMemoKey(scene), asset, used: ["pexels:p7"] };
  assert.equal(text, JSON.stringify(memo));
  assert.deepEqual(await readSceneMemo(dir.path, "s03"), memo);
  // A memo written before the used items were kept reads with none.
  writeFileSync(sceneMemoFile(dir.path, "s03"), JSON.stringify({ key: memo.key, asset }));
  assert.deepEqual(await readSceneMemo(dir.path, "s03"), { ...memo, used: [] });

  for (const [name, body] of [
    ["broken", "{not json"],
    ["no asset", JSON.stringify({ key: "abc" })],
    ["bad asset", JSON.stringify({ key: "abc", asset: { file: 3 } })],
  ]) {
    writeFileSync(sceneMemoFile(dir.path, "s09"), body!);
    assert.equal(await readSceneMemo(dir.path, "s09"), undefined, name);
  }
  mkdirSync(sceneMemoFile(dir.path, "s10"));
  assert.equal(await readSceneMemo(dir.path, "s10"), undefined, "a folder in its place");
});

test("only files below the folder count as inside it", () => {
  const dir = join("/jobs", "j1", "visuals");
  const cases: Array<[string, boolean]> = [
    [join(dir, "s01.jpg"), true],
    [join(dir, "sub", "s01.jpg"), true],
    [join(dir, "..visual.jpg"), true],
    [join("/jobs", "j1", "visuals-old", "s01.jpg"), false],
    [join("/jobs", "j1", "s01.jpg"), false],
    [join(dir, "..", "..", "j2", "visuals", "s01.jpg"), false],
    [dir, false],
    ["/etc/passwd", false],
  ];
  for (const [file, want] of cases) assert.equal(isInsideFolder(dir, file), want, file);
});
