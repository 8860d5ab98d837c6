import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { tempDir } from "@velk/testkit";
import { musicFilesIn } from "./pick-music.ts";

test("the music folder: usable audio files only; a file, a missing or unreadable folder counts as empty", () => {
  using dir = tempDir();
  const music = join(dir.path, "müzik");
  mkdirSync(join(music, "alt.mp3"), { recursive: true });
  for (const [name, text] of [
    ["b.mp3", "x"],
    ["a.m4a", "x"],
    ["empty.wav", ""],
    ["notes.txt", "x"],
  ]) {
    writeFileSync(join(music, name!), text!);
  }
  assert.deepEqual(musicFilesIn(music), [join(music, "a.m4a"), join(music, "b.mp3")]);

  const notFolder = join(music, "b.mp3");
  const cases: Array<[string, string]> = [
    [notFolder, "bu bir klasör değil"],
    [join(dir.path, "yok"), "klasör yok"],
  ];
  for (const [path, why] of cases) {
    const heard: string[] = [];
    assert.deepEqual(
      musicFilesIn(path, (m) => heard.push(m)),
      [],
    );
    assert.deepEqual(heard, [`Müzik klasörü kullanılamıyor (${why}), üretilen müzik kullanılacak: ${path}`]);
  }
  assert.deepEqual(
    musicFilesIn("", () => assert.fail("no folder set is no problem")),
    [],
  );
});
