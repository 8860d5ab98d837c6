import type { SceneAsset, Visual } from "@velk/core";
import { roundTime } from "@velk/core";

/** The plain colour a scene without a picture shows, by mood. */
export const MOOD_COLORS: Readonly<Record<string, string>> = {
  dark: "#0B0A12",
  tense: "#10141F",
  epic: "#1A1030",
  calm: "#13222B",
  uplifting: "#2A1530",
  mystery: "#0F1A24",
};

export function moodColor(mood: string): string {
  return Object.hasOwn(MOOD_COLORS, mood) ? MOOD_COLORS[mood]! : MOOD_COLORS.mystery!;
}

/** A scene's picture source: the asset's still or clip (a random window of a long clip), else a colour. */
export function toVisual(
  asset: SceneAsset | undefined,
  mood: string,
  rand: () => number,
  sceneLength: number,
): Visual {
  if (!asset?.file) return { kind: "color", color: moodColor(mood), sourceStart: 0 };
  const c = asset.credit;
  const credit: NonNullable<Visual["credit"]> = { provider: c.provider, aiGenerated: c.aiGenerated };
  if (c.author !== undefined) credit.author = c.author;
  if (c.url !== undefined) credit.url = c.url;
  if (c.license !== undefined) credit.license = c.license;
  if (asset.kind === "image") return { kind: "image", file: asset.file, sourceStart: 0, credit };
  const spare = (asset.durationSec ?? 0) - sceneLength;
  const sourceStart = spare > 0.5 ? roundTime(rand() * (spare - 0.1)) : 0;
  return { kind: "video", file: asset.file, sourceStart, credit };
}
