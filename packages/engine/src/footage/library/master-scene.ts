import type { Entity } from "@velk/core";
import type { FootageScene } from "../footage-types.ts";

const FRAMING: Record<Entity["kind"], string> = {
  character:
    "character reference portrait, upper body, neutral soft background, clear face, distinctive outfit",
  place: "establishing wide shot, clear architecture and atmosphere",
  object: "hero product shot, neutral background, sharp detail",
};

/** A scene-shaped request for an entity's reference picture; `key` names the scene and the file. */
export function masterScene(entity: Entity, key: string): FootageScene {
  return {
    id: key,
    narration: entity.name,
    visualKind: "ai_image",
    queries: [entity.name],
    aiPrompt: `${entity.description}. ${FRAMING[entity.kind]}`,
    motionPrompt: "",
    entityIds: [],
    importance: 1,
  };
}
