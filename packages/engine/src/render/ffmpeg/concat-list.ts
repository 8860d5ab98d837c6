/** One "file '…'" line of an ffmpeg concat list; a quote inside is closed, escaped and reopened. */
export function concatListLine(path: string): string {
  return `file '${path.replace(/\\/g, "/").replace(/'/g, "'\\''")}'`;
}
