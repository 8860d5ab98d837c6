import { codedError } from "../../errors/coded-error.ts";

/** A scene's picture file is missing or empty. */
export class SceneSourceError extends codedError("scene_visual_missing") {
  constructor(
    readonly sceneId: string,
    readonly file: string,
  ) {
    super(`Sahne ${sceneId}: görsel dosyası bulunamadı (${file}).`);
  }
}
