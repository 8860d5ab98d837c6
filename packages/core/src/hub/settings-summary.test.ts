import { test } from "node:test";
import assert from "node:assert/strict";
import { SettingsSchema, defaultSettings } from "../settings/settings.ts";
import { SettingsSummarySchema, settingsSummary } from "./settings-summary.ts";

test("the digest of the default settings", () => {
  assert.deepEqual(settingsSummary(defaultSettings()), {
    llmProvider: "",
    ttsProvider: "edge",
    imageProvider: "velk_cloud",
    videoProvider: "none",
    youtubeConnected: false,
    youtubeChannel: "",
    approvalMode: "before_publish",
    channelName: "",
    niche: "",
    schedule: { enabled: false, days: [1, 2, 3, 4, 5], times: ["10:00"], format: "short" },
  });
});

test("the digest follows the settings and validates against its own record", () => {
  const settings = SettingsSchema.parse({
    llm: { provider: "groq" },
    approvalMode: "autonomous",
    youtube: { connected: true, channelTitle: "Tarih Kanalı" },
    channel: { name: "Eski Zamanlar", niche: "arkeoloji" },
    schedule: { enabled: true, days: [0], times: ["21:30"], format: "long" },
  });
  const s = settingsSummary(settings);
  assert.deepEqual(
    [s.llmProvider, s.approvalMode, s.youtubeConnected, s.youtubeChannel, s.channelName, s.niche],
    ["groq", "autonomous", true, "Tarih Kanalı", "Eski Zamanlar", "arkeoloji"],
  );
  assert.deepEqual(s.schedule, { enabled: true, days: [0], times: ["21:30"], format: "long" });
  assert.notEqual(s.schedule?.days, settings.schedule.days);
  assert.deepEqual(SettingsSummarySchema.parse(s), s);
});

test("an empty digest reads as the defaults, without a schedule", () => {
  const s = SettingsSummarySchema.parse({});
  assert.equal(s.approvalMode, "before_publish");
  assert.equal(s.youtubeConnected, false);
  assert.equal("schedule" in s, false);
});
