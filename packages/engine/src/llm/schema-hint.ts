import { z } from "zod";

/**
 * The schema as one line of JSON Schema for the prompt. The input form, because that is what the
 * model sends: fields with defaults are optional. Types JSON Schema cannot express stay
 * unconstrained; a schema that cannot be converted gives an empty hint.
 */
export function schemaHint(schema: z.ZodType): string {
  try {
    const { $schema: _drop, ...rest } = z.toJSONSchema(schema, { io: "input", unrepresentable: "any" });
    return JSON.stringify(rest);
  } catch {
    return "";
  }
}
