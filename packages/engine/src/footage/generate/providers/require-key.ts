import type { StageCtx } from "../../../context/stage-ctx.ts";
import type { SecretName } from "../../../context/engine-deps.ts";
import { codedError } from "../../../errors/coded-error.ts";

/** A generator was asked without the secret its service needs; nothing was sent. */
export class MissingKeyError extends codedError("missing_key") {}

/** The secret's value, or a `MissingKeyError` with `message` when it is not set. */
export async function requireKey(ctx: StageCtx, name: SecretName, message: string): Promise<string> {
  const value = (await ctx.secret(name))?.trim();
  if (!value) throw new MissingKeyError(message);
  return value;
}
