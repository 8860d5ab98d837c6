import { z } from "zod";
import { SETTINGS_TEXT_MAX } from "../settings/settings.ts";

/** POST /api/device/register */
export const RegisterRequestSchema = z.object({ label: z.string() });
export type RegisterRequest = z.infer<typeof RegisterRequestSchema>;

// The id is kept in the settings file, hence its bound; both halves go into the Bearer header.
export const RegisterResponseSchema = z.object({
  deviceId: z.string().min(1).max(SETTINGS_TEXT_MAX.short),
  deviceSecret: z.string().min(1),
});
export type RegisterResponse = z.infer<typeof RegisterResponseSchema>;
