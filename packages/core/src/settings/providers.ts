import { z } from "zod";

export const LLM_PROVIDERS = [
  "openai",
  "anthropic",
  "gemini",
  "openrouter",
  "groq",
  "openai_compatible",
  "codex_cli",
  "claude_cli",
] as const;
export const LlmProviderSchema = z.enum(LLM_PROVIDERS);
export type LlmProvider = z.infer<typeof LlmProviderSchema>;

export const TTS_PROVIDERS = ["edge", "gemini", "openai", "elevenlabs", "azure"] as const;
export const TtsProviderSchema = z.enum(TTS_PROVIDERS);
export type TtsProvider = z.infer<typeof TtsProviderSchema>;

export const IMAGE_PROVIDERS = ["stock", "velk_cloud", "gemini", "fal", "openai"] as const;
export const ImageProviderSchema = z.enum(IMAGE_PROVIDERS);
export type ImageProvider = z.infer<typeof ImageProviderSchema>;

export const VIDEO_PROVIDERS = ["none", "higgsfield", "fal", "gemini"] as const;
export const VideoProviderSchema = z.enum(VIDEO_PROVIDERS);
export type VideoProvider = z.infer<typeof VideoProviderSchema>;

export const SECRET_KEYS = [
  "openai",
  "anthropic",
  "gemini",
  "openrouter",
  "groq",
  "openai_compatible",
  "elevenlabs",
  "azure_speech",
  "pexels",
  "pixabay",
  "fal",
  "higgsfield_key",
  "higgsfield_secret",
  "youtube_refresh_token",
  "youtube_client_secret",
] as const;
export type SecretKey = (typeof SECRET_KEYS)[number];
