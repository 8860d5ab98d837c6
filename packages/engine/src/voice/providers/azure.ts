import { joinUrl } from "../../endpoints/service-endpoints.ts";
import { httpBytes } from "../../media/http.ts";
import { keyedPost } from "./keyed-post.ts";
import { looksLikeEdgeVoice } from "../model-voice.ts";
import { requireSecret, SpeechAdapterError } from "../speech-adapter-error.ts";
import { endpointsFor, type RetryTuning, type SpeechProvider } from "../speech-provider.ts";

export const AZURE_DEFAULT_VOICE = "tr-TR-AhmetNeural";
export const AZURE_DEFAULT_REGION = "westeurope";

// The region becomes part of the host name that receives the key, so nothing but a plain
// region name may get through.
const REGION = /^[a-z0-9]+$/;

/** The settings' region, checked; empty means the default. */
export function azureRegion(value: string): string {
  const region = value === "" ? AZURE_DEFAULT_REGION : value;
  if (!REGION.test(region))
    throw new SpeechAdapterError(
      "invalid_region",
      "azure",
      "Azure bölgesi geçersiz: yalnızca küçük harf ve rakam kullanılabilir (ör. westeurope).",
    );
  return region;
}

export function escapeXml(text: string): string {
  return text.replace(/[&<>"]/g, (c) =>
    c === "&" ? "&amp;" : c === "<" ? "&lt;" : c === ">" ? "&gt;" : "&quot;",
  );
}

/** The SSML document for one request. */
export function azureSsml(voice: string, rate: string, text: string): string {
  return (
    `<speak version="1.0" xmlns="http://www.w3.org/2001/10/synthesis" xml:lang="tr-TR">` +
    `<voice name="${escapeXml(voice)}"><prosody rate="${escapeXml(rate)}">${escapeXml(text)}</prosody></voice>` +
    `</speak>`
  );
}

/** Azure Speech text-to-speech: SSML in, MP3 out, no word times. */
export function createAzureProvider(tuning: RetryTuning = {}): SpeechProvider {
  return {
    name: "azure",
    maxChars: 2500,
    async synth(ctx, text) {
      const key = await requireSecret(ctx, "azure_speech", "azure", "Azure Speech anahtarı yok");
      const region = azureRegion(ctx.settings.tts.azureRegion);
      const { voice: setting, rate } = ctx.settings.tts;
      const ssml = azureSsml(
        looksLikeEdgeVoice(setting) ? setting : AZURE_DEFAULT_VOICE,
        rate || "+0%",
        text,
      );
      const base = endpointsFor(ctx).azureSpeech.baseUrl.replaceAll("{region}", region);
      const url = joinUrl(base, "/cognitiveservices/v1");
      const audio = await keyedPost(ctx, {
        url,
        key,
        headers: {
          "Ocp-Apim-Subscription-Key": key,
          "Content-Type": "application/ssml+xml",
          "X-Microsoft-OutputFormat": "audio-24khz-96kbitrate-mono-mp3",
          "User-Agent": "Velk",
        },
        body: ssml,
        timeoutMs: 120_000,
        label: "Azure TTS",
        retries: tuning.retries ?? 2,
        baseMs: tuning.baseMs ?? 1500,
        wait: tuning.wait,
        read: httpBytes,
      });
      return { audio, ext: "mp3" };
    },
  };
}

export const azureProvider = createAzureProvider();
