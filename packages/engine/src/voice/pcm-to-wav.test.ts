import { test } from "node:test";
import assert from "node:assert/strict";
import { isWav, pcmToWav, readWav } from "./pcm-to-wav.ts";

test("pcmToWav: canonical 44-byte header, little-endian, then the samples", () => {
  const pcm = Buffer.from([1, 2, 3, 4, 5, 6, 7, 8]);
  const cases: Array<[channels: number | undefined, rate: number, want: number]> = [
    [undefined, 24000, 1],
    [2, 44100, 2],
  ];
  for (const [channels, rate, ch] of cases) {
    const wav = channels === undefined ? pcmToWav(pcm, rate) : pcmToWav(pcm, rate, channels);
    assert.equal(wav.length, 44 + pcm.length);
    assert.equal(wav.toString("ascii", 0, 4), "RIFF");
    assert.equal(wav.readUInt32LE(4), 36 + pcm.length);
    assert.equal(wav.toString("ascii", 8, 16), "WAVEfmt ");
    assert.equal(wav.readUInt32LE(16), 16);
    assert.equal(wav.readUInt16LE(20), 1);
    assert.equal(wav.readUInt16LE(22), ch);
    assert.equal(wav.readUInt32LE(24), rate);
    assert.equal(wav.readUInt32LE(28), rate * ch * 2);
    assert.equal(wav.readUInt16LE(32), ch * 2);
    assert.equal(wav.readUInt16LE(34), 16);
    assert.equal(wav.toString("ascii", 36, 40), "data");
    assert.equal(wav.readUInt32LE(40), pcm.length);
    assert.deepEqual(wav.subarray(44), pcm);
  }
});

test("readWav: finds fmt and data past other chunks, to whole frames, and reads the extensible layout", () => {
  const pcm = Buffer.from([1, 2, 3, 4, 5, 6, 7, 8]);
  const plain = pcmToWav(pcm, 24000);
  assert.ok(isWav(plain) && !isWav(pcm));
  assert.deepEqual(readWav(plain), { pcm, sampleRate: 24000, channels: 1, bitsPerSample: 16, format: 1 });

  // A LIST chunk of odd length (padded) between fmt and data, and a data length left unknown.
  const list = Buffer.concat([Buffer.from("LIST"), Buffer.from([3, 0, 0, 0]), Buffer.from("abc\0")]);
  const data = Buffer.concat([
    Buffer.from("data"),
    Buffer.from([0xff, 0xff, 0xff, 0xff]),
    pcm,
    Buffer.from([9]),
  ]);
  const streamed = Buffer.concat([plain.subarray(0, 36), list, data]);
  assert.deepEqual(readWav(streamed).pcm, pcm);

  const fmt = Buffer.alloc(48);
  fmt.write("fmt ", 0, "ascii");
  fmt.writeUInt32LE(40, 4);
  fmt.writeUInt16LE(0xfffe, 8);
  fmt.writeUInt16LE(2, 10);
  fmt.writeUInt32LE(48000, 12);
  fmt.writeUInt16LE(24, 22);
  fmt.writeUInt16LE(1, 32);
  const ext = Buffer.concat([Buffer.from("RIFF\0\0\0\0WAVE"), fmt, plain.subarray(36)]);
  const read = readWav(ext);
  assert.deepEqual([read.format, read.channels, read.sampleRate, read.bitsPerSample], [1, 2, 48000, 24]);
  assert.deepEqual(read.pcm, pcm.subarray(0, 6));

  assert.throws(() => readWav(pcm), /RIFF\/WAVE/);
  assert.throws(() => readWav(plain.subarray(0, 36)), /data bölümü yok/);
});
