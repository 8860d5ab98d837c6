import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { tempDir } from "@velk/testkit";
import { ACK_FILE, ACK_KEEP_MS, AckCache, type AckMsg } from "./ack-cache.ts";

const ack = (cmdId: string, ok = true): AckMsg => ({ type: "ack", cmdId, ok });

test("the 201st distinct command drops the oldest ack", () => {
  const cache = new AckCache();
  for (let i = 0; i <= 200; i++) cache.set(ack(`c${i}`));
  assert.equal(cache.count, 200);
  assert.equal(cache.get("c0"), undefined);
  assert.deepEqual(cache.get("c1"), ack("c1"));
  assert.deepEqual(cache.get("c200"), ack("c200"));
});

test("acks survive a restart on disk; day-old and broken entries are dropped on load", () => {
  using dir = tempDir();
  let now = Date.parse("2026-03-02T09:00:00.000Z");
  const first = new AckCache({ dataDir: dir.path, now: () => now });
  first.set(ack("old"));
  now += ACK_KEEP_MS - 60_000;
  first.set({ type: "ack", cmdId: "fresh", ok: false, error: "İş bulunamadı", data: { n: 1 } });
  now += 120_000;
  const second = new AckCache({ dataDir: dir.path, now: () => now });
  assert.equal(second.get("old"), undefined);
  assert.deepEqual(second.get("fresh"), {
    type: "ack",
    cmdId: "fresh",
    ok: false,
    error: "İş bulunamadı",
    data: { n: 1 },
  });

  const file = join(dir.path, ACK_FILE);
  const stored = JSON.parse(readFileSync(file, "utf8")) as unknown[];
  writeFileSync(file, JSON.stringify([...stored, { ack: { cmdId: 5 }, at: now }, "x", null]));
  assert.equal(new AckCache({ dataDir: dir.path, now: () => now }).count, 1);

  writeFileSync(file, "{bozuk");
  const warnings: string[] = [];
  const broken = new AckCache({ dataDir: dir.path, now: () => now, warn: (m) => warnings.push(m) });
  assert.equal(broken.count, 0);
  assert.match(warnings[0] ?? "", /Komut onay kaydı okunamadı/);
});
