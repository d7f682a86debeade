import { defineConfig } from "vitest/config";

// Unit and integration tests: models in plain Node, views under jsdom (per-file environment comment),
// the local service on real sockets, the bench's own helpers.
export default defineConfig({
  test: {
    include: ["app/**/*.test.{ts,tsx}", "service/**/*.test.ts", "bench/**/*.test.ts"],
    environment: "node",
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
