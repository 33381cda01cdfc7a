import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import { importX, createNodeResolver } from "eslint-plugin-import-x";
import globals from "globals";

// Arrows between the app's layers point down only. Each restriction carries its reason, shown with the error.
const outsideWorld = {
  group: ["node:*", "fs", "fs/*", "http", "https", "net", "child_process", "undici"],
  message: "The app runs in a browser page or a WebView: only the platform layer may reach the outside world.",
};
const hostApi = {
  regex: "(^|/)platform/web(/|$)",
  message: "Only src/platform/web/ knows the host exists: reach its services through platform().",
};
const screenInsides = {
  regex: "(^|/)screens/[^/]+/.",
  message: "A screen is reached through its folder's index.ts, never a file inside it.",
};
const otherScreenInsides = {
  regex: "^\\.\\./(?!\\.)[^/]+/.",
  message: 'A screen imports another screen only through that screen folder\'s index.ts (e.g. "../genre").',
};
const noScreens = {
  regex: "(^|/)screens(/|$)",
  message: "Controls and players sit below the screens and never import one.",
};
const modelsDown = [
  {
    regex: "(^|/)(ui|screens|players)(/|$)",
    message: "Models sit below the user interface: no ui, screens or players, so they run in Node tests and any shell.",
  },
  {
    regex: "(^|/)components(/|$)",
    message: "Models import no controls: those sit above them.",
  },
  {
    regex: "^(react|react-dom)(/|$)",
    message: "Models hold no React: the screens' state and views depend on them, never the other way.",
  },
];
const uiNoModels = {
  regex: "(^|/)models(/|$)",
  message: "The toolkit knows no provider or profile: screens join the two.",
};
/**
 * "../ui" passes; "../ui/button" is refused.
 */
const toolkitIndex = {
  regex: "(^|/)ui/.",
  message: "Controls import the toolkit through src/ui/index.ts, its one public face.",
};

const layers = [
  { files: ["src/models/**"], patterns: [hostApi, screenInsides, ...modelsDown] },
  { files: ["src/ui/**"], patterns: [hostApi, screenInsides, uiNoModels] },
  { files: ["src/components/**"], patterns: [hostApi, noScreens, toolkitIndex] },
  { files: ["src/players/**"], patterns: [hostApi, noScreens] },
  { files: ["src/screens/**"], patterns: [hostApi, screenInsides, otherScreenInsides] },
  { files: ["src/platform/**"], patterns: [screenInsides] },
  { files: ["src/ads/**", "src/*.{ts,tsx}"], patterns: [hostApi, screenInsides] },
];
// Tests and their fixtures (*.fixture.ts) may reach Node to set up real peers.
const tests = "src/**/*.{test,fixture}.{ts,tsx}";
const testsOf = (glob) =>
  glob.endsWith("/**") ? `${glob}/*.{test,fixture}.{ts,tsx}` : glob.replace(".{ts,tsx}", ".{test,fixture}.{ts,tsx}");
const restricted = (patterns) => ["error", { patterns }];

export default tseslint.config(
  { ignores: ["dist/**", "dist-host/**", "node_modules/**", "test-results/**", "coverage/**", "demo/media-cache/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    // A circle of modules has no bottom: none of them can be read, tested or moved without the others, and which
    // one loads first decides what the rest see half-built.
    files: ["**/*.{ts,tsx}"],
    plugins: { "import-x": importX },
    settings: {
      "import-x/extensions": [".ts", ".tsx", ".js"],
      "import-x/resolver-next": [createNodeResolver({ extensions: [".ts", ".tsx", ".js"] })],
    },
    rules: {
      "import-x/no-cycle": ["error", { ignoreExternal: true, includeTypes: true }],
      // Imports read as the module's dependencies only when nothing runs between them.
      "import-x/first": "error",
    },
  },
  {
    // A promise nobody awaits loses its rejection: every such call says so with `void`, in the code, not in memory.
    files: ["**/*.{ts,tsx}"],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { "@typescript-eslint/no-floating-promises": "error" },
  },
  // Tests may use Node to set up real peers, but keep to the layer they test.
  ...layers.flatMap(({ files, patterns }) => [
    { files, ignores: [tests], rules: { "no-restricted-imports": restricted([outsideWorld, ...patterns]) } },
    { files: files.map(testsOf), rules: { "no-restricted-imports": restricted(patterns) } },
  ]),
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/platform/web/**", tests],
    rules: {
      "no-restricted-globals": [
        "error",
        ...["fetch", "XMLHttpRequest", "WebSocket", "EventSource"].map((name) => ({
          name,
          message: "Only src/platform/web/ talks to the host and the network: use platform().",
        })),
      ],
    },
  },
);
