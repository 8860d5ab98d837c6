import { cleanNarration, filterPresent, trLower, type ScriptDocument } from "@velk/core";
import { trigramJaccard } from "../memory/trigram-jaccard.ts";
import type { Research } from "../research/research-record.ts";
import type { ScriptReply } from "./script-reply.ts";

const HOOK_SIMILARITY = 0.45;

/** The sources the model cited by title; all of them when it cited none that exist. */
function citedSources(cited: readonly string[], research: Research): ScriptDocument["sources"] {
  const wanted = new Set(cited.map((t) => trLower(t.trim())));
  const all = research.sources.map((s) => ({ title: s.title, url: s.url }));
  const matched = all.filter((s) => wanted.has(trLower(s.title)));
  return matched.length ? matched : all;
}

/** A validated reply as a script document: speakable text that opens with its hook. */
export function toScriptDoc(reply: ScriptReply, research: Research): ScriptDocument {
  const hook = cleanNarration(reply.hook);
  let narration = cleanNarration(reply.narration);
  // A model that paraphrased or dropped the opening gets the hook put back in front.
  if (trigramJaccard(narration.slice(0, hook.length + 20), hook) < HOOK_SIMILARITY)
    narration = `${hook} ${narration}`;
  return {
    title: reply.title.trim().slice(0, 100),
    hook,
    narration,
    insight: reply.insight.trim(),
    sources: citedSources(reply.sources, research),
    emphasis: filterPresent(reply.emphasis, narration).slice(0, 16),
    mood: reply.mood,
  };
}
