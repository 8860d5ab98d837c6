import { test } from "node:test";
import assert from "node:assert/strict";
import { validate } from "../validation/validate.ts";
import { DeviceMsgSchema } from "./device-msg.ts";
import { PROTOCOL_VERSION } from "./protocol-version.ts";

const job = {
  id: "abcDEF1234",
  createdAt: "2025-03-01T10:00:00.000Z",
  updatedAt: "2025-03-01T10:05:00.000Z",
  topic: "Truva",
  format: "short",
  status: "running",
  stage: "voice",
  progress: 0.4,
  scriptExcerpt: "",
};

test("device messages in their minimal form, and broken ones", () => {
  const cases: Array<[Record<string, unknown>, boolean]> = [
    [
      { type: "hello", protocol: PROTOCOL_VERSION, appVersion: "0.1.0", platform: "win32", settings: {} },
      true,
    ],
    [{ type: "hello", protocol: PROTOCOL_VERSION, appVersion: "0.1.0", platform: "win32" }, false],
    [{ type: "state", jobs: [job], queuePaused: false }, true],
    [{ type: "state", jobs: [{ ...job, stage: "mix" }], queuePaused: false }, false],
    [{ type: "job.update", job }, true],
    [{ type: "job.removed", jobId: job.id }, true],
    [
      { type: "job.event", jobId: job.id, kind: "approval_requested", approvalKind: "publish", text: "Onay" },
      true,
    ],
    [{ type: "job.event", jobId: job.id, kind: "ready", text: "x".repeat(3500) }, true],
    [{ type: "job.event", jobId: job.id, kind: "ready", text: "x".repeat(3501) }, false],
    [{ type: "job.event", jobId: job.id, kind: "done", text: "" }, false],
    [{ type: "ack", cmdId: "c1", ok: true, data: { topics: 3 } }, true],
    [{ type: "ack", cmdId: "c1", ok: false, error: "İş bulunamadı" }, true],
    [{ type: "ack", cmdId: "c1" }, false],
    [{ type: "pair.create", purpose: "telegram" }, true],
    [{ type: "pair.create", purpose: "email" }, false],
    [{ type: "telegram.setup", botToken: "x".repeat(20) }, true],
    [{ type: "telegram.setup", botToken: "x".repeat(100) }, true],
    [{ type: "telegram.setup", botToken: "x".repeat(19) }, false],
    [{ type: "telegram.setup", botToken: "x".repeat(101) }, false],
    [{ type: "telegram.unlink" }, true],
    [{ type: "panel.revokeAll" }, true],
    [{ type: "topics", cmdId: "c1", topics: ["Hitit", "Urartu"] }, true],
    [{ type: "topics", cmdId: "c1", topics: "Hitit" }, false],
    [{ type: "pong", t: 17 }, true],
    [{ type: "pong" }, false],
    [{ type: "welcome" }, false],
  ];
  for (const [input, ok] of cases) {
    assert.equal(validate(DeviceMsgSchema, input).ok, ok, JSON.stringify(input).slice(0, 80));
  }
});

test("hello carries the default label and a filled digest", () => {
  const msg = DeviceMsgSchema.parse({
    type: "hello",
    protocol: 1,
    appVersion: "0.1.0",
    platform: "linux",
    settings: {},
  });
  assert.equal(msg.type === "hello" && msg.label, "Velk PC");
  assert.equal(msg.type === "hello" && msg.settings.approvalMode, "before_publish");
});
