import { writeFileSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runProc } from "../../media/run-proc.ts";

export const INLINE_GRAPH_MAX = 6000;

/**
 * How this ffmpeg takes a graph from a file: newer builds read any option's value from a file with
 * "-/filter_complex"; 5.x refuses that and needs "-filter_complex_script".
 */
export type GraphFileForm = "slash" | "script";

/** The arguments that pass a filter graph: inline when short, else through "{dir}/{name}.filtergraph". */
export function graphArgs(
  graph: string,
  dir: string,
  name: string,
  form: GraphFileForm = "script",
): string[] {
  if (graph.length <= INLINE_GRAPH_MAX) return ["-filter_complex", graph];
  const file = join(dir, `${name}.filtergraph`);
  writeFileSync(file, graph, "utf8");
  return [form === "slash" ? "-/filter_complex" : "-filter_complex_script", file];
}

const forms = new Map<string, Promise<GraphFileForm>>();

/** Finds out once per ffmpeg which file form it accepts. */
export function graphFileForm(ffmpeg: string): Promise<GraphFileForm> {
  let known = forms.get(ffmpeg);
  if (!known) {
    known = probeGraphFileForm(ffmpeg);
    forms.set(ffmpeg, known);
  }
  return known;
}

async function probeGraphFileForm(ffmpeg: string): Promise<GraphFileForm> {
  const dir = await mkdtemp(join(tmpdir(), "velk-graph-"));
  try {
    const file = join(dir, "probe.filtergraph");
    await writeFile(file, "anullsrc=r=8000:cl=mono,atrim=end=0.01[out]", "utf8");
    const r = await runProc(ffmpeg, [
      "-hide_banner",
      "-nostdin",
      "-v",
      "error",
      "-/filter_complex",
      file,
      "-map",
      "[out]",
      "-f",
      "null",
      "-",
    ]);
    return r.code === 0 ? "slash" : "script";
  } catch {
    return "script";
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** `graphArgs` with the form the given ffmpeg accepts. */
export async function graphArgsFor(
  ffmpeg: string,
  graph: string,
  dir: string,
  name: string,
): Promise<string[]> {
  if (graph.length <= INLINE_GRAPH_MAX) return ["-filter_complex", graph];
  return graphArgs(graph, dir, name, await graphFileForm(ffmpeg));
}
