/** A field of a service's answer when it is a non-empty string. */
export function answerText(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}
