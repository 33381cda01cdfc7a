import { defineConfig } from "vite";

export default defineConfig({
  // Relative asset paths: the host serves the build from its own root, a WebView shell from a file URL.
  base: "./",
  build: { outDir: "dist", target: "es2020", sourcemap: true },
  oxc: { jsx: { runtime: "automatic" } },
});
