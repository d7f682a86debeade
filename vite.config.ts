import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// The console lives in app/; build settings (VITE_*) are read from the project's .env files,
// `--mode localservice` points the console at the local service.
export default defineConfig({
  root: "app",
  envDir: "..",
  publicDir: "public",
  plugins: [react()],
  // Source maps are published only when asked for (CONSOLE_SOURCEMAP=1): they would show the whole source.
  build: {
    outDir: process.env.CONSOLE_OUT_DIR ?? "../dist",
    emptyOutDir: true,
    sourcemap: process.env.CONSOLE_SOURCEMAP === "1",
  },
});
