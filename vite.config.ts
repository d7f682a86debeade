import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv } from "vite";

// The console lives in app/; build settings (VITE_*) are read from the project's .env files,
// `--mode localservice` points the console at the local service. CONSOLE_SOURCEMAP=true (in the environment
// or an .env file) publishes source maps beside the build; without it there are none.
export default defineConfig(({ mode }) => {
  const sourcemap = loadEnv(mode, process.cwd(), "CONSOLE_").CONSOLE_SOURCEMAP === "true";
  return {
    root: "app",
    envDir: "..",
    publicDir: "public",
    plugins: [react()],
    build: { outDir: process.env.CONSOLE_OUT_DIR ?? "../dist", emptyOutDir: true, sourcemap },
  };
});
