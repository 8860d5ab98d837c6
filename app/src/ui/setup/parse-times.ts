const TIME = /^\d\d:\d\d$/;

/** The schedule's times as typed ("10:00, 19:30"); null when any entry is malformed or none is given. */
export function parseTimes(text: string): string[] | null {
  const times = text.split(/[\s,]+/).filter((t) => t !== "");
  return times.length > 0 && times.every((t) => TIME.test(t)) ? times : null;
}
