import type { MediaCredit } from "@velk/core";

/** A library item's credit; the author and the page only when the library names them. */
export function stockCredit(
  provider: "pexels" | "pixabay",
  license: string,
  author: string | null | undefined,
  url: string | null | undefined,
): MediaCredit {
  return {
    provider,
    ...(author ? { author } : {}),
    ...(url ? { url } : {}),
    license,
    aiGenerated: false,
  };
}
