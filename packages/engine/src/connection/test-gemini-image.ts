import type { StageCtx } from "../context/stage-ctx.ts";
import { joinUrl, resolveEndpoints } from "../endpoints/service-endpoints.ts";
import { httpJson } from "../media/http.ts";
import { failed, missingKey, storedKey, type TestResult } from "./test-result.ts";

export const MODEL_LIST_TIMEOUT_MS = 30_000;

interface ModelList {
  models?: Array<{ name?: unknown }>;
}

/**
 * The key is proven by listing the models, which costs nothing; a generation call would be paid.
 * One page of 200 holds every model a key reaches today.
 */
export async function testGeminiImage(ctx: StageCtx): Promise<TestResult> {
  const label = "Gemini";
  const key = await storedKey(ctx, "gemini");
  if (!key) return missingKey(label);
  try {
    const base = resolveEndpoints(ctx.deps.endpoints).gemini.baseUrl;
    const list = await httpJson<ModelList>(
      `${joinUrl(base, "/v1beta/models")}?pageSize=200`,
      { headers: { "x-goog-api-key": key }, signal: ctx.signal },
      MODEL_LIST_TIMEOUT_MS,
    );
    const images = (list?.models ?? [])
      .map((m) => (typeof m?.name === "string" ? m.name.replace(/^models\//u, "") : ""))
      .filter((name) => name.includes("image"));
    if (images.length === 0)
      return { ok: false, detail: "Gemini anahtarı geçerli ama görsel modeli listelenmedi." };
    return {
      ok: true,
      provider: "gemini",
      detail: `Gemini anahtarı geçerli; görsel modeller: ${images.slice(0, 3).join(", ")}. (Üretim ücretlidir, test çağrısı yapılmadı.)`,
    };
  } catch (err) {
    return failed(label, err, ctx.signal);
  }
}
