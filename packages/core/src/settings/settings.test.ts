import { test } from "node:test";
import assert from "node:assert/strict";
import { validate } from "../validation/validate.ts";
import {
  BASE_URL_MESSAGE,
  DEFAULT_HUB_URL,
  RETIRED_HUB_URL,
  MODEL_ID_MESSAGE,
  SettingsSchema,
  TIME_OF_DAY_MESSAGE,
  defaultSettings,
} from "./settings.ts";

test("an empty object gives the defaults", () => {
  const s = defaultSettings();
  assert.equal(s.approvalMode, "before_publish");
  assert.equal(s.tts.voice, "tr-TR-AhmetNeural");
  assert.equal(s.tts.offlineFallback, false);
  assert.deepEqual(s.budget, { perVideoUsd: 2, perMonthUsd: 30 });
  assert.deepEqual(s.schedule, { enabled: false, days: [1, 2, 3, 4, 5], times: ["10:00"], format: "short" });
  assert.equal("provider" in s.llm, false);
  assert.equal(s.hub.url, "");
  assert.deepEqual(SettingsSchema.parse({}), s);
});

test("a file with only an llm section keeps every other section at its default", () => {
  const s = SettingsSchema.parse({ llm: { provider: "groq" }, unknown: 1 });
  assert.deepEqual(s.llm, { provider: "groq", model: "", baseUrl: "", fallbacks: [] });
  assert.deepEqual({ ...s, llm: defaultSettings().llm }, defaultSettings());
});

test("model names and addresses", () => {
  const cases: Array<[Record<string, unknown>, string | undefined]> = [
    [{ model: "openai/gpt-4.1:free" }, undefined],
    [{ model: "" }, undefined],
    [{ model: "a".repeat(80) }, undefined],
    [{ model: "-rf" }, MODEL_ID_MESSAGE],
    [{ model: "gpt 4" }, MODEL_ID_MESSAGE],
    [{ model: "gpt;rm" }, MODEL_ID_MESSAGE],
    [{ model: "a".repeat(81) }, MODEL_ID_MESSAGE],
    [{ baseUrl: "http://127.0.0.1:8080/v1" }, undefined],
    [{ baseUrl: "ftp://example.com" }, BASE_URL_MESSAGE],
    [{ baseUrl: "localhost:8080" }, BASE_URL_MESSAGE],
  ];
  for (const [llm, message] of cases) {
    const r = validate(SettingsSchema, { llm });
    const name = JSON.stringify(llm).slice(0, 40);
    if (message === undefined) assert.equal(r.ok, true, name);
    else
      assert.deepEqual(
        r.ok ? [] : r.issues.slice(0, 1),
        [{ path: `llm.${Object.keys(llm)[0]}`, message }],
        name,
      );
  }
});

test("values outside their bounds fail at their path", () => {
  const cases: Array<[Record<string, unknown>, string]> = [
    [{ visuals: { aiVideoShare: 1.5 } }, "visuals.aiVideoShare"],
    [{ budget: { perVideoUsd: -1 } }, "budget.perVideoUsd"],
    [{ schedule: { days: [1, 7] } }, "schedule.days.1"],
    [{ schedule: { times: ["9:00"] } }, "schedule.times.0"],
    [{ version: 2 }, "version"],
    [{ channel: { captionPreset: "neon" } }, "channel.captionPreset"],
    [{ tts: { offlineFallback: "evet" } }, "tts.offlineFallback"],
  ];
  for (const [input, path] of cases) {
    const r = validate(SettingsSchema, input);
    assert.equal(r.ok ? "" : r.issues[0]?.path, path);
  }
});

/** `{ a: { b: value } }` for the path "a.b". */
function at(path: string, value: unknown): unknown {
  return path.split(".").reduceRight<unknown>((inner, key) => ({ [key]: inner }), value);
}

test("times of day, the hub address and text lengths are bounded; ordinary values and the defaults pass", () => {
  const cases: Array<[path: string, value: unknown, message?: string]> = [
    ["schedule.times", ["25:99"], TIME_OF_DAY_MESSAGE],
    ["schedule.times", ["24:00"], TIME_OF_DAY_MESSAGE],
    ["schedule.times", ["23:60"], TIME_OF_DAY_MESSAGE],
    ["schedule.times", ["ab:cd"], TIME_OF_DAY_MESSAGE],
    ["schedule.times", ["10:00\n"], TIME_OF_DAY_MESSAGE],
    ["hub.url", "hub.velk.app", BASE_URL_MESSAGE],
    ["hub.url", "javascript:alert(1)", BASE_URL_MESSAGE],
    ["hub.url", `https://x.app/${"a".repeat(2048)}`],
    ["llm.baseUrl", `https://x.app/${"a".repeat(2048)}`],
    ["language", "t".repeat(21)],
    ["tts.voice", "v".repeat(101)],
    ["tts.rate", "+".repeat(101)],
    ["tts.azureRegion", "r".repeat(101)],
    ["visuals.imageModel", "m".repeat(201)],
    ["visuals.videoModel", "m".repeat(201)],
    ["channel.name", "n".repeat(201)],
    ["channel.niche", "n".repeat(1001)],
    ["channel.audience", "a".repeat(1001)],
    ["channel.tone", "t".repeat(501)],
    ["channel.styleBible", "s".repeat(4001)],
    ["channel.musicDir", "/".repeat(1025)],
    ["youtube.channelTitle", "c".repeat(201)],
    ["youtube.categoryId", "2".repeat(101)],
    ["hub.deviceId", "d".repeat(101)],
    ["telegram.botUsername", "b".repeat(101)],
    ["outputDir", "/".repeat(1025)],
  ];
  for (const [path, value, message] of cases) {
    const r = validate(SettingsSchema, at(path, value));
    const issue = r.ok ? undefined : r.issues[0];
    const where = Array.isArray(value) ? `${path}.0` : path;
    assert.equal(issue?.path, where, `${path} ${String(value).slice(0, 20)}`);
    if (message) assert.equal(issue?.message, message, path);
  }
  const fine: Array<[path: string, value: unknown]> = [
    ["schedule.times", ["00:00", "09:05", "19:59", "23:59"]],
    ["hub.url", "http://127.0.0.1:8787"],
    ["channel.styleBible", "s".repeat(4000)],
    ["channel.name", "n".repeat(200)],
    ["outputDir", "/".repeat(1024)],
    ["tts.voice", "v".repeat(100)],
    ["language", "t".repeat(20)],
  ];
  for (const [path, value] of fine) assert.equal(validate(SettingsSchema, at(path, value)).ok, true, path);
  const defaults = defaultSettings();
  assert.equal(defaults.hub.url, DEFAULT_HUB_URL);
  // No hub by default, and the address earlier versions filled in reads as none.
  for (const stored of [RETIRED_HUB_URL, `${RETIRED_HUB_URL}/`])
    assert.equal(SettingsSchema.parse({ hub: { url: stored } }).hub.url, "");
  assert.equal(
    SettingsSchema.parse({ hub: { url: "https://hub.example.org" } }).hub.url,
    "https://hub.example.org",
  );
  assert.deepEqual(validate(SettingsSchema, defaults), { ok: true, value: defaults });
});

test("the hub mode: embedded by default, an address saved before modes existed keeps its hub", () => {
  const cases: Array<[hub: unknown, mode: string]> = [
    [undefined, "embedded"],
    [{}, "embedded"],
    [{ url: "" }, "embedded"],
    [{ url: RETIRED_HUB_URL }, "embedded"],
    [{ url: "https://hub.example.org" }, "remote"],
    [{ url: "https://hub.example.org", mode: "embedded" }, "embedded"],
    [{ mode: "remote" }, "remote"],
  ];
  for (const [hub, mode] of cases)
    assert.equal(SettingsSchema.parse({ hub }).hub.mode, mode, JSON.stringify(hub));
  assert.equal(defaultSettings().hub.lanPanel, false);
  assert.equal(validate(SettingsSchema, { hub: { mode: "cloud" } }).ok, false);
});
