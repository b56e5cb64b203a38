import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv } from "vite";
import { VitePWA } from "vite-plugin-pwa";

/** The makers' support page, unless the build sets VITE_SUPPORT_URL. */
const DEFAULT_SUPPORT_URL = "https://example.com/mirelo/apoya";

/** Anything but an https address fails the build here, rather than the player's tap later. */
function checkedSupportUrl(text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (url?.protocol !== "https:")
    throw new Error(`VITE_SUPPORT_URL must be an https address, not ${JSON.stringify(text)}`);
  return url.href;
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  const supportUrl = checkedSupportUrl(env.VITE_SUPPORT_URL || DEFAULT_SUPPORT_URL);
  return {
    define: { "import.meta.env.VITE_SUPPORT_URL": JSON.stringify(supportUrl) },
    build: { chunkSizeWarningLimit: 800 },
    worker: { format: "es" },
    plugins: [
      react(),
      VitePWA({
        registerType: "autoUpdate",
        injectRegister: "script-defer",
        includeAssets: ["icon.svg", "apple-touch-icon.png"],
        manifest: {
          name: "Mirelo",
          short_name: "Mirelo",
          description: "Adivina la palabra que comparten cuatro imágenes.",
          lang: "es",
          start_url: ".",
          scope: ".",
          display: "standalone",
          orientation: "portrait",
          background_color: "#fafafa",
          theme_color: "#1976d2",
          icons: [
            { src: "icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
            { src: "icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
            { src: "icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
            { src: "icon.svg", sizes: "any", type: "image/svg+xml", purpose: "any" },
          ],
        },
        workbox: {
          globPatterns: ["**/*.{js,css,html,svg,png,webmanifest}"],
          navigateFallback: "index.html",
          cleanupOutdatedCaches: true,
          clientsClaim: true,
          skipWaiting: true,
        },
      }),
    ],
  };
});
