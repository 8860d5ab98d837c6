import type { StageCtx } from "../context/stage-ctx.ts";
import type { SecretName } from "../context/engine-deps.ts";
import { missingKey, storedKey, type TestResult } from "./test-result.ts";

export type PaidTarget = "fal" | "higgsfield";

const PAID: Record<PaidTarget, { label: string; keys: SecretName[] }> = {
  fal: { label: "fal", keys: ["fal"] },
  higgsfield: { label: "Higgsfield", keys: ["higgsfield_key", "higgsfield_secret"] },
};

/** Paid generation is never called for a test: only the stored keys are checked. */
export async function testPaidKeys(target: PaidTarget, ctx: StageCtx): Promise<TestResult> {
  const { label, keys } = PAID[target];
  for (const key of keys) if (!(await storedKey(ctx, key))) return missingKey(label);
  return {
    ok: true,
    provider: label.toLowerCase(),
    detail: `${label} anahtarı kayıtlı. Üretim ücretli olduğu için canlı çağrı yapılmadı; ilk görselde doğrulanır.`,
  };
}
