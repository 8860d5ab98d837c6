import { defineStage } from "../stage-descriptor.ts";
import { TopicCheckpointSchema } from "./topic-checkpoint.ts";

export const topicStage = defineStage({ stage: "topic", checkpoint: TopicCheckpointSchema, weight: 0.02 });
