import { z } from "zod";
import { ApprovalKindSchema } from "../job/job.ts";
import { JobEventKindSchema } from "../job/job-event.ts";
import { JobSummarySchema } from "../job/job-summary.ts";
import { SettingsSummarySchema } from "./settings-summary.ts";

export const PAIR_PURPOSES = ["panel", "telegram"] as const;
export const PairPurposeSchema = z.enum(PAIR_PURPOSES);
export type PairPurpose = z.infer<typeof PairPurposeSchema>;

export const JOB_EVENT_TEXT_MAX = 3500;
export const BOT_TOKEN_MIN = 20;
export const BOT_TOKEN_MAX = 100;
export const DEFAULT_DEVICE_LABEL = "Velk PC";

const cmdId = z.string().min(1).max(200);

/** Desktop → hub messages. */
export const DeviceMsgSchema = z.discriminatedUnion("type", [
  z.object({
    type: z.literal("hello"),
    protocol: z.number().int(),
    appVersion: z.string(),
    platform: z.string(),
    label: z.string().default(DEFAULT_DEVICE_LABEL),
    settings: SettingsSummarySchema,
  }),
  z.object({
    type: z.literal("state"),
    jobs: z.array(JobSummarySchema),
    queuePaused: z.boolean(),
    settings: SettingsSummarySchema.optional(),
  }),
  z.object({ type: z.literal("job.update"), job: JobSummarySchema }),
  z.object({ type: z.literal("job.removed"), jobId: z.string() }),
  z.object({
    type: z.literal("job.event"),
    jobId: z.string(),
    kind: JobEventKindSchema,
    approvalKind: ApprovalKindSchema.optional(),
    text: z.string().max(JOB_EVENT_TEXT_MAX),
  }),
  z.object({
    type: z.literal("ack"),
    cmdId,
    ok: z.boolean(),
    error: z.string().optional(),
    data: z.unknown().optional(),
  }),
  z.object({ type: z.literal("pair.create"), purpose: PairPurposeSchema }),
  z.object({ type: z.literal("telegram.setup"), botToken: z.string().min(BOT_TOKEN_MIN).max(BOT_TOKEN_MAX) }),
  z.object({ type: z.literal("telegram.unlink") }),
  z.object({ type: z.literal("panel.revokeAll") }),
  z.object({ type: z.literal("topics"), cmdId, topics: z.array(z.string()) }),
  z.object({ type: z.literal("pong"), t: z.number() }),
]);
export type DeviceMsg = z.infer<typeof DeviceMsgSchema>;
export type DeviceMsgInput = z.input<typeof DeviceMsgSchema>;
