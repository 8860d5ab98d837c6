import { test } from "node:test";
import assert from "node:assert/strict";
import { buildLoopGraph } from "./loop-graph.ts";
import { MUSIC_MOODS } from "./moods.ts";

test("every mood builds a loop graph with loop time substituted and [out] at its end", () => {
  for (const [name, m] of Object.entries(MUSIC_MOODS)) {
    const g = buildLoopGraph(m);
    assert.ok(g.startsWith("aevalsrc='st(9,mod(t+28,32)/8);"), name);
    assert.ok(g.endsWith(`volume=${m.master}[out]`), name);
    assert.doesNotMatch(g, /\bT\b/, name);
    assert.ok(g.includes("sin(2*PI*2*(t+28)/32)"), name);
    assert.equal(g.match(/aevalsrc='/g)?.length, 2, name);
    assert.ok(g.includes("':s=24000:d=36[l0]") && g.includes("':s=24000:d=36[r0]"), name);
    assert.ok(g.includes(`lowpass=f=${m.brightness},${m.echo},atrim=start=4:end=36,`), name);
    assert.ok(g.includes(`anoisesrc=d=34:c=${m.noise.color}:r=48000:seed=5:a=0.9`), name);
    assert.ok(g.includes("[nrt][nrh]acrossfade=d=2:c1=qsin:c2=qsin[nrx]"), name);
    assert.ok(g.includes("[mus][noi]amix=inputs=2:weights=1 0.5:normalize=0"), name);
    assert.equal(g.match(/aformat=channel_layouts=mono\[n[lr]\]/g)?.length, 2, name);
  }
});
