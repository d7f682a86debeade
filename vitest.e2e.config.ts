import { defineConfig } from "vitest/config";

/**
 * How many journey files run at once, each in a worker of its own with its own service, ports and build of
 * the console (e2e/support/servedConsole.ts), and each with its own Chromium.
 */
const workers = Number(process.env.E2E_WORKERS ?? 4);

// Browser journeys: Debian's Chromium driven by playwright-core against the real local service.
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["e2e/globalSetup.ts"],
    setupFiles: ["e2e/support/freshService.ts"],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    maxWorkers: workers,
  },
});
