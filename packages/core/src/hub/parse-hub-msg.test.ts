import { test } from "node:test";
import assert from "node:assert/strict";
import { MAX_HUB_MESSAGE_BYTES, TOO_LARGE_WARNING, parseHubMsg } from "./parse-hub-msg.ts";

const envelope = (cmd: Record<string, unknown>) => ({
  type: "cmd",
  envelope: { cmdId: "c1", origin: "panel", issuedAt: "2025-03-01T10:00:00.000Z", cmd },
});

test("refused frames come back as warnings, never as throws", () => {
  const cases: Array<[string, RegExp | string]> = [
    ["{", "Hub geçersiz JSON gönderdi."],
    ["", "Hub geçersiz JSON gönderdi."],
    ["merhaba", "Hub geçersiz JSON gönderdi."],
    ["null", /^Hub mesajı şemaya uymuyor: .+/],
    ["[]", /^Hub mesajı şemaya uymuyor: .+/],
    ['{"type":"reboot"}', /^Hub mesajı şemaya uymuyor: type — .+/],
    ['{"type":"ping"}', /^Hub mesajı şemaya uymuyor: t — .+/],
    [
      JSON.stringify(envelope({ type: "job.reject", jobId: "abcDEF1234", reason: "x".repeat(501) })),
      /^Hub mesajı şemaya uymuyor: envelope\.cmd\.reason — .+/,
    ],
    [
      JSON.stringify({ ...envelope({ type: "queue.pause" }), envelope: { cmdId: "c1" } }),
      /şemaya uymuyor: envelope\./,
    ],
  ];
  for (const [text, warning] of cases) {
    const r = parseHubMsg(text);
    assert.equal(r.ok, false, text.slice(0, 40));
    if (r.ok) continue;
    if (typeof warning === "string") assert.equal(r.warning, warning);
    else assert.match(r.warning, warning);
  }
});

test("a valid frame reads with the record's defaults", () => {
  const r = parseHubMsg(JSON.stringify(envelope({ type: "job.create", request: { topic: "Efes" } })));
  assert.ok(r.ok);
  assert.ok(r.msg.type === "cmd" && r.msg.envelope.cmd.type === "job.create");
  assert.deepEqual(r.msg.envelope.cmd.request, {
    topic: "Efes",
    format: "short",
    language: "tr",
    publish: true,
    source: "desktop",
  });
});

test("the size limit counts UTF-8 bytes", () => {
  const room = MAX_HUB_MESSAGE_BYTES - JSON.stringify({ type: "error", message: "" }).length;
  // A frame of exactly `bytes` UTF-8 bytes built from a character `width` bytes wide, topped up with ASCII.
  const frame = (char: string, width: number, extra = 0) => {
    const n = Math.floor(room / width);
    const message = char.repeat(n) + "a".repeat(room - n * width + extra);
    return JSON.stringify({ type: "error", message });
  };
  const cases: Array<[string, boolean]> = [
    [frame("a", 1), true],
    [frame("a", 1, 1), false],
    [frame("ş", 2), true],
    [frame("ş", 2, 1), false],
    [frame("ğ\u0131", 4), true],
    [frame("\u20ac", 3, 1), false],
    [frame("😀", 4), true],
    [frame("😀", 4, 1), false],
  ];
  for (const [text, ok] of cases) {
    const r = parseHubMsg(text);
    assert.equal(r.ok, ok, `${text.length} karakter`);
    if (!r.ok) assert.equal(r.warning, TOO_LARGE_WARNING);
  }
});
