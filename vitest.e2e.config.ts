import { defineConfig } from "vitest/config";

// Browser journeys: Debian's Chromium driven by playwright-core against the real local service.
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["e2e/globalSetup.ts"],
    setupFiles: ["e2e/support/freshService.ts"],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
