import { test } from "node:test";
import assert from "node:assert/strict";
import { probeInfoFrom } from "./probe.ts";

test("probe results: the container's duration first, then the video's, then the audio's", () => {
  const v = { codec_type: "video", width: 640, height: 360, duration: "3.5" };
  const a = { codec_type: "audio", duration: "2.25" };
  const cases: [string, Parameters<typeof probeInfoFrom>[0], ReturnType<typeof probeInfoFrom>][] = [
    [
      "container",
      { format: { duration: "4.000000" }, streams: [a, v] },
      { duration: 4, width: 640, height: 360, hasAudio: true, hasVideo: true },
    ],
    [
      "video stream",
      { format: {}, streams: [a, v] },
      { duration: 3.5, width: 640, height: 360, hasAudio: true, hasVideo: true },
    ],
    [
      "audio only",
      { format: { duration: "N/A" }, streams: [a] },
      { duration: 2.25, hasAudio: true, hasVideo: false },
    ],
    [
      "nothing known",
      { streams: [{ codec_type: "video", width: 8, height: 6 }] },
      { duration: 0, width: 8, height: 6, hasAudio: false, hasVideo: true },
    ],
    ["no streams", {}, { duration: 0, hasAudio: false, hasVideo: false }],
    [
      "first video stream's size",
      { format: { duration: "1" }, streams: [v, { codec_type: "video", width: 2, height: 2 }] },
      { duration: 1, width: 640, height: 360, hasAudio: false, hasVideo: true },
    ],
  ];
  for (const [name, json, want] of cases) assert.deepEqual(probeInfoFrom(json), want, name);
});
