import { test } from "node:test";
import assert from "node:assert/strict";
import { validate } from "../validation/validate.ts";
import { RegisterRequestSchema, RegisterResponseSchema } from "./hub-http.ts";
import {
  CmdRequestSchema,
  CmdResponseSchema,
  PairRequestSchema,
  PairResponseSchema,
  PanelMsgSchema,
  PanelStateSchema,
} from "./panel-records.ts";

const state = {
  online: true,
  lastSeen: null,
  deviceLabel: "Velk PC",
  settings: {},
  jobs: [],
  telegram: { linked: false, botUsername: "" },
};

test("panel and hub HTTP records", () => {
  const cases: Array<[string, { safeParse(v: unknown): { success: boolean } }, unknown, boolean]> = [
    ["state", PanelStateSchema, state, true],
    ["state lastSeen", PanelStateSchema, { ...state, lastSeen: "2025-03-01T10:00:00Z" }, true],
    ["state telegram", PanelStateSchema, { ...state, telegram: undefined }, false],
    ["msg state", PanelMsgSchema, { type: "state", state }, true],
    ["msg online", PanelMsgSchema, { type: "device.online", online: false }, true],
    ["msg result", PanelMsgSchema, { type: "cmd.result", cmdId: "c1", ok: false, error: "Çevrimdışı" }, true],
    ["msg topics", PanelMsgSchema, { type: "topics", cmdId: "c1", topics: [] }, true],
    ["msg unknown", PanelMsgSchema, { type: "ping", t: 1 }, false],
    ["pair 6", PairRequestSchema, { code: "123456" }, true],
    ["pair 16", PairRequestSchema, { code: "x".repeat(16) }, true],
    ["pair 5", PairRequestSchema, { code: "12345" }, false],
    ["pair 17", PairRequestSchema, { code: "x".repeat(17) }, false],
    ["pair answer", PairResponseSchema, { token: "t", deviceLabel: "Velk PC" }, true],
    ["cmd", CmdRequestSchema, { cmd: { type: "queue.resume" } }, true],
    [
      "cmd bad",
      CmdRequestSchema,
      { cmd: { type: "job.reject", jobId: "abcDEF1234", reason: "x".repeat(501) } },
      false,
    ],
    ["cmd answer", CmdResponseSchema, { cmdId: "c1", queued: true, online: false }, true],
    ["register", RegisterRequestSchema, { label: "Velk PC" }, true],
    ["register answer", RegisterResponseSchema, { deviceId: "d1", deviceSecret: "s" }, true],
    ["register answer empty", RegisterResponseSchema, { deviceId: "", deviceSecret: "s" }, false],
  ];
  for (const [name, schema, input, ok] of cases) assert.equal(schema.safeParse(input).success, ok, name);
});

test("a panel state fills its defaults", () => {
  const r = validate(PanelStateSchema, state);
  assert.ok(r.ok);
  assert.deepEqual([r.value.appVersion, r.value.queuePaused, r.value.settings.niche], ["", false, ""]);
});
