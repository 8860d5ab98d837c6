import { ModelIdSchema, type LlmProvider } from "@velk/core";
import { LlmError } from "../llm-error.ts";

/**
 * The model name, refused unless it follows the settings' rule. It becomes an argument of the
 * tool, so a leading hyphen (read as a flag) or anything beyond the plain characters never gets there.
 */
export function checkModelId(id: LlmProvider, model: string): string {
  if (!ModelIdSchema.safeParse(model).success)
    throw new LlmError(
      `${id}: geçersiz model adı (yalnızca harf, rakam ve . _ : / - kullanılabilir, "-" ile başlayamaz)`,
      "config",
      { provider: id },
    );
  return model;
}
