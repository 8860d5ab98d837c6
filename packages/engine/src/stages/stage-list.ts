import { topicStage } from "./topic/topic-stage.ts";
import { researchStage } from "./research/research-stage.ts";
import { scriptStage } from "./script/script-stage.ts";
import { critiqueStage } from "./critique/critique-stage.ts";
import { directStage } from "./direct/direct-stage.ts";
import { assetsStage } from "./assets/assets-stage.ts";
import { voiceStage } from "./voice/voice-stage.ts";
import { visualsStage } from "./visuals/visuals-stage.ts";
import { editStage } from "./edit/edit-stage.ts";
import { qaStage } from "./qa/qa-stage.ts";
import { renderStage } from "./render/render-stage.ts";
import { packageStage } from "./package/package-stage.ts";
import { publishStage } from "./publish/publish-stage.ts";

/** Every stage in running order; the weights, gates and runners of the stage table come from here. */
export const STAGE_LIST = [
  topicStage,
  researchStage,
  scriptStage,
  critiqueStage,
  directStage,
  assetsStage,
  voiceStage,
  visualsStage,
  editStage,
  qaStage,
  renderStage,
  packageStage,
  publishStage,
] as const;
