/** A voice setting split into its optional model and its voice. */
export interface ModelVoice {
  model?: string;
  voice: string;
}

/**
 * "model/voice" names both; a value without a "/" past its first character is a voice alone.
 * Only the first "/" separates, so the voice part may contain more of them.
 */
export function splitModelVoice(value: string): ModelVoice {
  const cut = value.indexOf("/");
  if (cut > 0) return { model: value.slice(0, cut), voice: value.slice(cut + 1) };
  return { voice: value };
}

const EDGE_VOICE = /^[a-z]{2}-[A-Z]{2}-/;

/** Edge voice names start with a language and a region code, as in "tr-TR-AhmetNeural". */
export function looksLikeEdgeVoice(value: string): boolean {
  return EDGE_VOICE.test(value);
}

/** The voice part of a split setting, or the service's own default when it is empty or an Edge voice. */
export function ownVoiceOr(split: ModelVoice, fallback: string): string {
  return split.voice === "" || looksLikeEdgeVoice(split.voice) ? fallback : split.voice;
}
