// Plants one violation per layer rule into a virtual file and checks the repo's lint config reports it,
// so a rule that silently stops matching fails here instead of letting the arrow erode.
import { test } from "node:test";
import assert from "node:assert/strict";
import { fileURLToPath } from "node:url";
import { ESLint } from "eslint";

const repoRoot = fileURLToPath(new URL("../..", import.meta.url));

// The planted files exist only in memory, so the type-aware parser gets a default project for them
// (nothing is written into the source tree others are working in).
const planted = [
  "packages/*/src/__planted__.ts",
  "packages/engine/src/*/__planted__.ts",
  "app/src/*/__planted__.ts",
  "app/src/ui/__planted__.tsx",
  "hub/src/__planted__.ts",
];
const eslint = new ESLint({
  cwd: repoRoot,
  overrideConfig: [
    {
      files: planted,
      languageOptions: {
        parserOptions: {
          projectService: {
            allowDefaultProject: planted,
            defaultProject: "tsconfig.base.json",
            // A dozen in-memory files, one per place: the default limit of 8 guards real repos, not this.
            maximumDefaultProjectFileMatchCount_THIS_WILL_SLOW_DOWN_LINTING: 16,
          },
        },
      },
    },
  ],
});

const core = "packages/core/src/__planted__.ts";
const ui = "app/src/ui/__planted__.tsx";
const shared = "app/src/shared/__planted__.ts";
const main = "app/src/main/__planted__.ts";
const engine = "packages/engine/src/__planted__.ts";
const hub = "hub/src/__planted__.ts";
const voice = "packages/engine/src/voice/__planted__.ts";
const media = "packages/engine/src/media/__planted__.ts";
const context = "packages/engine/src/context/__planted__.ts";
const store = "packages/engine/src/store/__planted__.ts";

const violations: Array<[name: string, filePath: string, code: string, ruleId: string]> = [
  [
    "core: bare fs",
    core,
    `import { readFileSync } from "fs";\nexport const r = readFileSync;\n`,
    "no-restricted-imports",
  ],
  [
    "core: node:fs",
    core,
    `import { readFileSync } from "node:fs";\nexport const r = readFileSync;\n`,
    "no-restricted-imports",
  ],
  ["core: process.env", core, `export const home = process.env.HOME;\n`, "no-restricted-globals"],
  ["core: Buffer.from", core, `export const bytes = Buffer.from("a");\n`, "no-restricted-globals"],
  ["core: import()", core, `export const load = () => import("node:fs");\n`, "no-restricted-syntax"],
  [
    "ui: @velk/engine",
    ui,
    `import { createEngine } from "@velk/engine";\nexport const App = () => <div>{String(createEngine)}</div>;\n`,
    "no-restricted-imports",
  ],
  [
    "ui: node:path",
    ui,
    `import { join } from "node:path";\nexport const j = join;\n`,
    "no-restricted-imports",
  ],
  [
    "ui: import() of a package",
    ui,
    `export const load = () => import("@velk/engine");\n`,
    "no-restricted-syntax",
  ],
  [
    "shared: node:fs",
    shared,
    `import { readFileSync } from "node:fs";\nexport const r = readFileSync;\n`,
    "no-restricted-imports",
  ],
  [
    "hub: @velk/engine",
    hub,
    `import { createEngine } from "@velk/engine";\nexport const e = createEngine;\n`,
    "no-restricted-imports",
  ],
  [
    "engine: @velk/hub",
    engine,
    `import { x } from "@velk/hub";\nexport const y = x;\n`,
    "no-restricted-imports",
  ],
  [
    "engine voice/ → stages/",
    voice,
    `import { x } from "../stages/run-ctx.ts";\nexport const y = x;\n`,
    "no-restricted-imports",
  ],
  [
    "engine voice/ → import() engine/",
    voice,
    `export const load = () => import("../engine/worker.ts");\n`,
    "no-restricted-syntax",
  ],
  [
    "engine media/ → store/",
    media,
    `import { x } from "../store/job-store.ts";\nexport const y = x;\n`,
    "no-restricted-imports",
  ],
  [
    "engine context/ → voice/",
    context,
    `import { x } from "../voice/x.ts";\nexport const y = x;\n`,
    "no-restricted-imports",
  ],
  [
    "deep import",
    main,
    `import { x } from "@velk/engine/src/x";\nexport const y = x;\n`,
    "no-restricted-imports",
  ],
  [
    "engine: floating promise",
    engine,
    `async function tick(): Promise<void> {}\ntick();\n`,
    "@typescript-eslint/no-floating-promises",
  ],
];

const clean: Array<[name: string, filePath: string, code: string]> = [
  ["core", core, `import { z } from "zod";\nexport const name = z.string();\n`],
  [
    "ui",
    ui,
    `import * as core from "@velk/core";\nimport { labels } from "../shared/labels.ts";\n` +
      `export const page = () => import("./page.tsx");\nexport const App = () => <div>{String([core, labels])}</div>;\n`,
  ],
  ["shared", shared, `import type { Job } from "@velk/core";\nexport type JobView = Pick<Job, "id">;\n`],
  [
    "app main",
    main,
    `import { createEngine } from "@velk/engine";\nimport { readFileSync } from "node:fs";\nexport const all = [createEngine, readFileSync];\n`,
  ],
  [
    "engine voice/",
    voice,
    `import { a } from "../media/a.ts";\nimport { b } from "../context/b.ts";\nimport { c } from "../errors/c.ts";\nexport const all = [a, b, c];\n`,
  ],
  [
    "engine context/",
    context,
    `import { a } from "../endpoints/a.ts";\nimport { b } from "../errors/b.ts";\nexport const all = [a, b];\n`,
  ],
  [
    "engine store/",
    store,
    `import { a } from "../errors/a.ts";\nimport { b } from "../media/b.ts";\nexport const all = [a, b];\n`,
  ],
  [
    "engine",
    engine,
    `async function tick(): Promise<void> {}\nexport async function run(): Promise<void> {\n  await tick();\n  void tick();\n}\n`,
  ],
];

async function lint(filePath: string, code: string) {
  const [result] = await eslint.lintText(code, { filePath });
  assert.ok(result);
  return result.messages.map((m) => `${m.ruleId ?? "fatal"}: ${m.message}`);
}

for (const [name, filePath, code, ruleId] of violations) {
  test(`lint catches ${name}`, async () => {
    const messages = await lint(filePath, code);
    assert.ok(messages.length > 0, "no error reported");
    for (const m of messages) assert.ok(m.startsWith(`${ruleId}: `), m);
  });
}

for (const [name, filePath, code] of clean) {
  test(`lint passes clean ${name} code`, async () => {
    assert.deepEqual(await lint(filePath, code), []);
  });
}

// The override above supplies the project for planted files; the real files must get one from the config.
test("shipped code is linted with type information", async () => {
  const config = await new ESLint({ cwd: repoRoot }).calculateConfigForFile(engine);
  assert.ok(config.languageOptions.parserOptions.projectService);
  assert.equal(config.rules["@typescript-eslint/no-floating-promises"]?.[0], 2);
});
