// Lint setup. Besides the usual rules it keeps the layer arrows of the workspace:
// core imports nothing of ours and no Node module; engine and testkit stand on core;
// the host stands on engine and core; the page (app/src/ui) and app/src/shared stand on
// core only and never touch Node; nobody reaches into another package's src/.
// Inside the engine, domain folders stay below stages/ and engine/, and the base folders
// (context/, errors/, endpoints/, store/) stay below the domains.
// Static imports go through no-restricted-imports, import("…") through no-restricted-syntax:
// the former does not look at import expressions.
import { builtinModules } from "node:module";
import js from "@eslint/js";
import tseslint from "typescript-eslint";

const deepImport = {
  group: ["@velk/*/src", "@velk/*/src/*", "**/packages/*/src/*"],
  message: "Paketlere yalnızca index üzerinden erişilir.",
};
const deepDynamic = {
  selector: String.raw`ImportExpression[source.value=/^@velk\/[^\/]+\/src(\/|$)|(^|\/)packages\/[^\/]+\/src\//]`,
  message: deepImport.message,
};

const packages = ["core", "engine", "testkit", "app", "hub"];
const layerMessage = "Katman kuralı: bu paket buraya aktarılamaz.";

// `paths` matches the exact name, so a local folder called util/ or events/ is not caught.
function nodeModules(message) {
  return {
    patterns: [{ group: ["node:*"], message }],
    paths: builtinModules.map((name) => ({ name, message })),
  };
}

// Rules for one place. A later block for the same files replaces a rule wholesale, so every
// block states the package arrows plus its own extras (patterns, paths, syntax selectors).
function layer(allowed, { patterns = [], paths = [], syntax = [] } = {}) {
  const forbidden = packages.filter((p) => !allowed.includes(p));
  return {
    "no-restricted-imports": [
      "error",
      {
        paths,
        patterns: [
          deepImport,
          ...(forbidden.length ? [{ group: forbidden.map((p) => `@velk/${p}`), message: layerMessage }] : []),
          ...patterns,
        ],
      },
    ],
    "no-restricted-syntax": [
      "error",
      deepDynamic,
      ...(forbidden.length
        ? [
            {
              selector: `ImportExpression[source.value=/^@velk\\/(${forbidden.join("|")})(\\/|$)/]`,
              message: layerMessage,
            },
          ]
        : []),
      ...syntax,
    ],
  };
}

function merge(...parts) {
  return {
    patterns: parts.flatMap((p) => p.patterns ?? []),
    paths: parts.flatMap((p) => p.paths ?? []),
    syntax: parts.flatMap((p) => p.syntax ?? []),
  };
}

// The page has no process, Buffer or CommonJS globals; code that may run there must not lean on them.
function pageGlobals(where) {
  return [
    "error",
    ...["process", "Buffer", "global", "require", "__dirname", "__filename"].map((name) => ({
      name,
      message: `${where}; ${name} orada yoktur.`,
    })),
  ];
}

// Tests, their harnesses and fixtures may use the testkit; shipped code may not.
const testSupport = ["**/*.test.ts", "**/*-harness.ts", "**/fixtures/**"];

const core = merge(nodeModules("core sayfada da çalışır; Node modülü kullanmaz."), {
  syntax: [{ selector: "ImportExpression", message: "core dinamik import kullanmaz." }],
});

const shared = merge(nodeModules("shared sayfada da kullanılır; Node modülü kullanmaz."), {
  syntax: [{ selector: "ImportExpression", message: "shared dinamik import kullanmaz." }],
});

// The page may lazy-load its own modules (./ or ../ within ui and shared), nothing else.
const ui = merge(nodeModules("Arayüz sayfada çalışır; Node modülü kullanmaz."), {
  patterns: [{ group: ["**/main", "**/main/**"], message: "Arayüz ana sürece (app/src/main) erişemez." }],
  syntax: [
    {
      selector: String.raw`ImportExpression:not([source.value=/^\.\.?\//])`,
      message: "Arayüz yalnızca kendi modüllerini dinamik olarak yükler.",
    },
    {
      selector: String.raw`ImportExpression[source.value=/(^|\/)main(\/|$)/]`,
      message: "Arayüz ana sürece (app/src/main) erişemez.",
    },
  ],
});

// Engine folders, top to bottom. Domain folders yet to come are listed so they are covered from day one.
const engineTop = ["stages", "engine", "selftest", "scheduler", "hub"];
const engineDomains = [
  "media",
  "llm",
  "voice",
  "edit",
  "qa",
  "render",
  "writing",
  "footage",
  "youtube",
  "connection",
];
// Base folders and the folders each may import. store/ reuses media/'s busy-file retry, so
// media/ in turn must never import store/.
const engineBase = {
  context: ["endpoints", "errors"],
  errors: [],
  endpoints: [],
  store: ["errors", "media"],
};

// Only relative specifiers: "@velk/engine" or a package path must not count as the engine/ folder.
function engineFolders(names, message) {
  const regex = String.raw`^\.\.?\/(.*\/)?(${names.join("|")})(\/|$)`;
  return {
    patterns: [{ regex, message }],
    syntax: [{ selector: `ImportExpression[source.value=/${regex}/]`, message }],
  };
}

function engineFolder(folder, forbidden, message) {
  return {
    files: [`packages/engine/src/${folder}/**/*.ts`],
    ignores: testSupport,
    rules: layer(["core", "engine"], engineFolders(forbidden, `Motor katmanı: ${folder}/ ${message}`)),
  };
}

const engineAll = [...engineTop, ...engineDomains, ...Object.keys(engineBase)];
const engineLayers = [
  ...engineDomains.map((folder) => {
    const forbidden = [
      "stages",
      "engine",
      ...Object.keys(engineBase).filter((b) => engineBase[b].includes(folder)),
    ];
    return engineFolder(
      folder,
      forbidden,
      `${forbidden.map((f) => `${f}/`).join(", ")} klasörlerine erişemez.`,
    );
  }),
  ...Object.entries(engineBase).map(([folder, allowed]) =>
    engineFolder(
      folder,
      engineAll.filter((f) => f !== folder && !allowed.includes(f)),
      allowed.length
        ? `yalnızca ${allowed.map((a) => `${a}/`).join(", ")} klasörlerine erişir.`
        : "başka motor klasörüne erişmez.",
    ),
  ),
];

export default tseslint.config(
  {
    ignores: [
      "**/node_modules/**",
      "**/.tsbuild/**",
      "packages/engine/assets/**",
      "velk-selftest/**",
      "app/dist/**",
      "**/.tsbuild-ui/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        process: "readonly",
        console: "readonly",
        setTimeout: "readonly",
        clearTimeout: "readonly",
        setInterval: "readonly",
        clearInterval: "readonly",
        URL: "readonly",
        Buffer: "readonly",
        AbortController: "readonly",
        AbortSignal: "readonly",
        fetch: "readonly",
      },
    },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": "error",
    },
  },
  // Type-aware rules only for shipped code: the project service is the slow part of lint.
  {
    files: ["packages/*/src/**/*.ts", "app/src/**/*.ts", "app/src/**/*.tsx", "hub/src/**/*.ts"],
    ignores: testSupport,
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { "@typescript-eslint/no-floating-promises": "error" },
  },
  {
    files: ["packages/core/src/**/*.ts"],
    ignores: ["**/*.test.ts"],
    rules: { ...layer(["core"], core), "no-restricted-globals": pageGlobals("core sayfada da çalışır") },
  },
  { files: ["packages/core/src/**/*.test.ts"], rules: layer(["core"]) },
  { files: ["packages/testkit/src/**/*.ts"], rules: layer(["core", "testkit"]) },
  { files: ["packages/engine/src/**/*.ts"], ignores: testSupport, rules: layer(["core", "engine"]) },
  ...engineLayers,
  { files: testSupport.map((p) => `packages/engine/src/${p}`), rules: layer(["core", "engine", "testkit"]) },
  // The hub is a service of its own: anyone can run it with nothing of the desktop inside. Its tests
  // drive it with the desktop's real hub client.
  { files: ["hub/src/**/*.ts"], ignores: testSupport, rules: layer(["core", "hub"]) },
  { files: testSupport.map((p) => `hub/src/${p}`), rules: layer(["core", "engine", "testkit", "hub"]) },
  // The desktop runs the same hub inside its own process when the user has no server.
  { files: ["app/src/main/**/*.ts"], ignores: testSupport, rules: layer(["core", "engine", "hub", "app"]) },
  {
    files: testSupport.map((p) => `app/src/main/${p}`),
    rules: layer(["core", "engine", "hub", "testkit", "app"]),
  },
  {
    files: ["app/src/shared/**/*.ts"],
    ignores: testSupport,
    rules: {
      ...layer(["core"], shared),
      "no-restricted-globals": pageGlobals("shared sayfada da kullanılır"),
    },
  },
  {
    files: ["app/src/ui/**/*.ts", "app/src/ui/**/*.tsx"],
    ignores: testSupport,
    rules: { ...layer(["core"], ui), "no-restricted-globals": pageGlobals("Arayüz sayfada çalışır") },
  },
  // Their tests run under node:test, like core's.
  { files: testSupport.map((p) => `app/src/{shared,ui}/${p}`), rules: layer(["core"]) },
  {
    files: ["scripts/**/*.mjs", ".ci/**"],
    languageOptions: { globals: { process: "readonly", console: "readonly" } },
  },
);
