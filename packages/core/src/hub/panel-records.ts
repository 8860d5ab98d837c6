import { z } from "zod";
import { JobSummarySchema } from "../job/job-summary.ts";
import { CommandSchema } from "./command.ts";
import { TelegramLinkSchema } from "./hub-msg.ts";
import { SettingsSummarySchema } from "./settings-summary.ts";

// The hub's phone-panel side; the desktop neither sends nor receives these.

export const PanelStateSchema = z.object({
  online: z.boolean(),
  lastSeen: z.string().nullable(),
  deviceLabel: z.string(),
  appVersion: z.string().default(""),
  queuePaused: z.boolean().default(false),
  settings: SettingsSummarySchema,
  jobs: z.array(JobSummarySchema),
  telegram: TelegramLinkSchema,
});
export type PanelState = z.infer<typeof PanelStateSchema>;

/** Hub → panel messages. */
export const PanelMsgSchema = z.discriminatedUnion("type", [
  z.object({ type: z.literal("state"), state: PanelStateSchema }),
  z.object({ type: z.literal("job.update"), job: JobSummarySchema }),
  z.object({ type: z.literal("device.online"), online: z.boolean() }),
  z.object({
    type: z.literal("cmd.result"),
    cmdId: z.string(),
    ok: z.boolean(),
    error: z.string().optional(),
  }),
  z.object({ type: z.literal("topics"), cmdId: z.string(), topics: z.array(z.string()) }),
]);
export type PanelMsg = z.infer<typeof PanelMsgSchema>;

export const PairRequestSchema = z.object({ code: z.string().min(6).max(16) });
export type PairRequest = z.infer<typeof PairRequestSchema>;

export const PairResponseSchema = z.object({ token: z.string(), deviceLabel: z.string() });
export type PairResponse = z.infer<typeof PairResponseSchema>;

export const CmdRequestSchema = z.object({ cmd: CommandSchema });
export type CmdRequest = z.infer<typeof CmdRequestSchema>;

export const CmdResponseSchema = z.object({ cmdId: z.string(), queued: z.boolean(), online: z.boolean() });
export type CmdResponse = z.infer<typeof CmdResponseSchema>;
