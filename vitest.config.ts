import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    globalSetup: ["demo/mediasetup.ts"],
    projects: [
      {
        test: {
          name: "unit",
          include: [
            "src/**/*.test.{ts,tsx}",
            "host/**/*.test.ts",
            "demo/**/*.test.ts",
            "bench/**/*.test.ts",
            "scripts/**/*.test.ts",
          ],
          environment: "node",
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: "e2e",
          include: ["e2e/**/*.test.ts"],
          environment: "node",
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // Each file starts its own host and browser; a few at a time keeps a weak CI machine responsive.
          maxWorkers: 4,
          // A project with its own worker count runs as its own group, after the unit tests.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
