// What one generated picture, or one second of generated clip, costs in US dollars. A lookup tries
// "{provider}:{model}", then the provider alone, then the fallback row.

interface PriceRow {
  image?: number;
  videoPerSec?: number;
}

const PRICES: Readonly<Record<string, PriceRow>> = {
  velk_cloud: { image: 0 },
  stock: { image: 0 },
  gemini: { image: 0.067 },
  "gemini:gemini-3.1-flash-lite-image": { image: 0.0336 },
  "gemini:gemini-3.1-flash-image": { image: 0.067 },
  "gemini:gemini-3-pro-image": { image: 0.134 },
  fal: { image: 0.04, videoPerSec: 0.1 },
  "fal:fal-ai/flux/schnell": { image: 0.003 },
  "fal:fal-ai/flux-pro/kontext": { image: 0.04 },
  "fal:fal-ai/kling-video/v2.5-turbo/pro/image-to-video": { videoPerSec: 0.07 },
  "fal:fal-ai/minimax/hailuo-02/standard/image-to-video": { videoPerSec: 0.045 },
  openai: { image: 0.04 },
  // Billed by output tokens; a medium-quality 1024×1536 picture is about 2,100 of them at $30 per million.
  "openai:gpt-image-2.6-flare": { image: 0.063 },
  "openai:gpt-image-2.6-sunburst": { image: 0.063 },
  higgsfield: { image: 0.05, videoPerSec: 0.1 },
};

const FALLBACK = { image: 0.05, videoPerSec: 0.12 } as const;

function lookup(provider: string, model: string | undefined, field: keyof PriceRow): number {
  const rows = [model ? PRICES[`${provider}:${model}`] : undefined, PRICES[provider]];
  for (const row of rows) {
    const price = row?.[field];
    if (price !== undefined) return price;
  }
  return FALLBACK[field];
}

export function imagePrice(provider: string, model?: string): number {
  return lookup(provider, model, "image");
}

export function videoPrice(provider: string, model: string | undefined, seconds: number): number {
  return lookup(provider, model, "videoPerSec") * seconds;
}
