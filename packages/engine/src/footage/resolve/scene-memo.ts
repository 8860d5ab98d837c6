import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { isAbsolute, join, relative, resolve, sep } from "node:path";
import { z } from "zod";
import { SceneAssetSchema, type SceneAsset } from "@velk/core";
import { writeFileAtomicSync } from "../../store/atomic-file.ts";
import type { FootageScene } from "../footage-types.ts";

/** What a visuals run leaves beside a scene's file, so a later run reuses it. */
const SceneMemoSchema = z.object({
  key: z.string(),
  asset: SceneAssetSchema,
  // The stock and archive items the asset took, so a rerun that reuses it keeps them out of later scenes.
  used: z.array(z.string()).default([]),
});
export type SceneMemo = z.infer<typeof SceneMemoSchema>;

/** Changes exactly when the scene's description of its picture changes. */
export function sceneMemoKey(scene: Pick<FootageScene, "visualKind" | "queries" | "aiPrompt">): string {
  const text = JSON.stringify([scene.visualKind, scene.queries, scene.aiPrompt]);
  return createHash("sha1").update(text, "utf8").digest("hex").slice(0, 16);
}

export function sceneMemoFile(dir: string, sceneId: string): string {
  return join(dir, `${sceneId}.asset.json`);
}

/** The memo as stored; a missing, unreadable or malformed one is simply none. */
export async function readSceneMemo(dir: string, sceneId: string): Promise<SceneMemo | undefined> {
  let text: string;
  try {
    text = await readFile(sceneMemoFile(dir, sceneId), "utf8");
  } catch {
    return undefined;
  }
  try {
    const parsed = SceneMemoSchema.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : undefined;
  } catch {
    return undefined;
  }
}

export function writeSceneMemo(
  dir: string,
  scene: FootageScene,
  asset: SceneAsset,
  used: readonly string[] = [],
): void {
  const memo = { key: sceneMemoKey(scene), asset, used };
  writeFileAtomicSync(sceneMemoFile(dir, scene.id), JSON.stringify(memo));
}

/** Whether `file` lies inside `dir`; a sibling folder sharing the name's start does not count. */
export function isInsideFolder(dir: string, file: string): boolean {
  const rel = relative(resolve(dir), resolve(file));
  return rel !== "" && !isAbsolute(rel) && rel.split(sep)[0] !== "..";
}
