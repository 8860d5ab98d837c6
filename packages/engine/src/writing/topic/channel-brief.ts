import type { Settings } from "@velk/core";

const NO_PROFILE = "Kanal bilgisi girilmemiş: genel izleyici, merak uyandıran belgesel tonu.";

/** The channel profile every writing prompt starts with. */
export function channelBrief(settings: Settings): string {
  const c = settings.channel;
  const lines = [
    ["Kanal", c.name],
    ["Niş", c.niche],
    ["İzleyici", c.audience],
    ["Ton", c.tone],
    ["Stil notları", c.styleBible],
  ]
    .filter(([, value]) => value && value.trim() !== "")
    .map(([label, value]) => `${label}: ${value}`);
  return lines.length ? lines.join("\n") : NO_PROFILE;
}
