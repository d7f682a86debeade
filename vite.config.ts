import path from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv } from "vite";
import { VitePWA } from "vite-plugin-pwa";

/** The console's colours in the light theme (app/shell/theme.css): the header and the page behind screens. */
const BRAND = "#5b3fd1";
const PAGE_BACKGROUND = "#f5f5f8";

// The console lives in app/; build settings (VITE_*) are read from the project's .env files,
// `--mode localservice` points the console at the local service. CONSOLE_SOURCEMAP=1 (in the environment
// or an .env file) publishes source maps beside the build; without it there are none: they would show the
// whole source.
export default defineConfig(({ mode }) => {
  const projectDir = path.dirname(fileURLToPath(import.meta.url));
  const sourcemap = ["1", "true"].includes(loadEnv(mode, projectDir, "CONSOLE_").CONSOLE_SOURCEMAP ?? "");
  return {
    root: "app",
    envDir: "..",
    publicDir: "public",
    plugins: [
      react(),
      VitePWA({
        strategies: "injectManifest",
        srcDir: "platform/serviceWorker",
        filename: "sw.ts",
        // The console registers its worker itself (main.tsx): the service allows no inline script.
        injectRegister: false,
        manifest: {
          id: "/",
          name: "Vantorell operator console",
          short_name: "Vantorell",
          description: "Answer your website's visitors in live chat.",
          start_url: "/",
          scope: "/",
          display: "standalone",
          orientation: "portrait",
          theme_color: BRAND,
          background_color: PAGE_BACKGROUND,
          icons: [
            { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
            { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
            { src: "/icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
            { src: "/icon.svg", sizes: "any", type: "image/svg+xml", purpose: "any" },
          ],
        },
        includeAssets: [
          "favicon.ico",
          "icons/badge-96.png",
          "icons/apple-touch-icon.png",
          "offline.html",
          "offline.css",
          "offline.js",
        ],
        injectManifest: {
          // The sounds are precached too, so a new message sounds while the service is away.
          globPatterns: ["**/*.{js,css,html,mp3,wav}"],
          sourcemap,
        },
      }),
    ],
    build: { outDir: process.env.CONSOLE_OUT_DIR ?? "../dist", emptyOutDir: true, sourcemap },
  };
});
