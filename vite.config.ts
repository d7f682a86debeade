import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// The console lives in app/; build settings (VITE_*) are read from the project's .env files,
// `--mode localservice` points the console at the local service.
export default defineConfig({
  root: "app",
  envDir: "..",
  publicDir: "public",
  plugins: [react()],
  build: { outDir: process.env.CONSOLE_OUT_DIR ?? "../dist", emptyOutDir: true, sourcemap: true },
});
