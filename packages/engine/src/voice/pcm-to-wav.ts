/** Prepends the canonical 44-byte RIFF/WAVE header for 16-bit little-endian PCM. */
export function pcmToWav(pcm: Buffer, sampleRate: number, channels = 1): Buffer {
  const h = Buffer.alloc(44);
  h.write("RIFF", 0, "ascii");
  h.writeUInt32LE(36 + pcm.length, 4);
  h.write("WAVE", 8, "ascii");
  h.write("fmt ", 12, "ascii");
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(channels, 22);
  h.writeUInt32LE(sampleRate, 24);
  h.writeUInt32LE(sampleRate * channels * 2, 28);
  h.writeUInt16LE(channels * 2, 32);
  h.writeUInt16LE(16, 34);
  h.write("data", 36, "ascii");
  h.writeUInt32LE(pcm.length, 40);
  return Buffer.concat([h, pcm]);
}

/** The samples of a WAV file and how they are laid out. */
export interface WavPcm {
  pcm: Buffer;
  sampleRate: number;
  channels: number;
  bitsPerSample: number;
  /** 1 for integer PCM; the sub-format's tag when the file uses the extensible layout. */
  format: number;
}

const WAVE_FORMAT_EXTENSIBLE = 0xfffe;
/** Streaming writers put this as the data length when they do not know it yet. */
const UNKNOWN_LENGTH = 0xffffffff;

/** A RIFF/WAVE file, as opposed to bare samples. */
export function isWav(bytes: Buffer): boolean {
  return (
    bytes.length >= 12 &&
    bytes.toString("ascii", 0, 4) === "RIFF" &&
    bytes.toString("ascii", 8, 12) === "WAVE"
  );
}

/**
 * Reads the format and the samples of a WAV file, walking its chunks rather than assuming the
 * canonical 44-byte header, since writers may put other chunks (LIST and the like) before the data.
 * The samples are cut to whole frames, so files joined one after the other stay frame-aligned.
 */
export function readWav(wav: Buffer): WavPcm {
  if (!isWav(wav)) throw new Error("WAV okunamadı: RIFF/WAVE başlığı yok");
  let fmt: Omit<WavPcm, "pcm"> | undefined;
  let at = 12;
  while (at + 8 <= wav.length) {
    const id = wav.toString("ascii", at, at + 4);
    const size = wav.readUInt32LE(at + 4);
    const body = at + 8;
    if (id === "fmt ") {
      if (size < 16 || body + 16 > wav.length) throw new Error("WAV okunamadı: fmt bölümü eksik");
      const tag = wav.readUInt16LE(body);
      const extensible = tag === WAVE_FORMAT_EXTENSIBLE && size >= 40 && body + 26 <= wav.length;
      fmt = {
        format: extensible ? wav.readUInt16LE(body + 24) : tag,
        channels: wav.readUInt16LE(body + 2),
        sampleRate: wav.readUInt32LE(body + 4),
        bitsPerSample: wav.readUInt16LE(body + 14),
      };
    } else if (id === "data") {
      if (!fmt) throw new Error("WAV okunamadı: fmt bölümü veriden önce gelmeli");
      const end = size === UNKNOWN_LENGTH || body + size > wav.length ? wav.length : body + size;
      const frame = Math.max(1, fmt.channels * Math.ceil(fmt.bitsPerSample / 8));
      const whole = end - ((end - body) % frame);
      return { ...fmt, pcm: wav.subarray(body, whole) };
    }
    // Chunks are padded to an even length.
    at = body + size + (size & 1);
  }
  throw new Error("WAV okunamadı: data bölümü yok");
}
