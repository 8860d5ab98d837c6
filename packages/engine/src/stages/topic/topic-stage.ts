import { defineStage } from "../stage-descriptor.ts";
import { TopicCheckpointSchema } from "./topic-checkpoint.ts";
import { runTopic } from "./run-topic.ts";

export const topicStage = defineStage({
  stage: "topic",
  checkpoint: TopicCheckpointSchema,
  weight: 0.02,
  run: runTopic,
});
