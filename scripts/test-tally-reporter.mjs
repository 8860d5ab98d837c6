// A reporter for scripts/run-tests.mjs: one JSON line per finished test with its outcome and full
// name, so the runner counts tests and names failures without parsing another reporter's text.

function outcome(data, failed) {
  const suite = data.details?.type === "suite";
  // A skipped suite reports none of its tests; it counts as one skipped test.
  if (data.skip !== undefined || data.todo !== undefined) return "skip";
  if (!failed) return suite ? undefined : "pass";
  // A parent that failed only because a child did is counted through that child; a suite failing on
  // its own (a hook, an error in its body) is not, and a cancelled test is a failed one.
  return data.details?.error?.failureType === "subtestsFailed" ? undefined : "fail";
}

export default async function* tally(source) {
  // Names of the running tests of each file, by nesting level.
  const open = new Map();
  for await (const { type, data } of source) {
    if (type === "test:start") {
      const path = open.get(data.file) ?? [];
      path.length = data.nesting;
      path.push(data.name);
      open.set(data.file, path);
    } else if (type === "test:pass" || type === "test:fail") {
      const kind = outcome(data, type === "test:fail");
      if (kind === undefined) continue;
      const name = [...(open.get(data.file) ?? []).slice(0, data.nesting), data.name].join(" > ");
      yield `${JSON.stringify({ kind, file: data.file ?? "", name })}\n`;
    }
  }
}
