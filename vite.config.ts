import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { starterPackPlugin } from "./scripts/starter_pack/vite_plugin.ts";
import { ENGINE_FROM_SOURCE } from "./vite.source.ts";

/** The app's version as "Acerca de" shows it: package.json's, read at build time. */
const APP_VERSION: string = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")).version;

/** The makers' support page, unless the build sets VITE_SUPPORT_URL. The default is a placeholder. */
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

/** Where the app lives on its host: "/" or a path like "/mirelo/" (VITE_BASE), always with both slashes. */
function checkedBase(text: string): string {
  const base = `/${text.replace(/^\/+|\/+$/g, "")}/`.replace(/^\/\/$/, "/");
  if (!/^\/([A-Za-z0-9._~-]+\/)*$/.test(base) || /\/\.\.?\//.test(base)) {
    throw new Error(`VITE_BASE must be a path like /mirelo/, not ${JSON.stringify(text)}`);
  }
  return base;
}

/**
 * The page's Content-Security-Policy. Emotion (MUI's styling) injects style elements and React
 * sets style attributes, so styles need 'unsafe-inline'; a nonce cannot help a static host.
 * frame-ancestors and the like only work as response headers (see the README's "Deploy").
 */
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob:",
  // The grown-ups' recordings play from object URLs.
  "media-src 'self' blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
].join("; ");

/** Puts the policy first in the built page's head, before anything it governs; dev builds keep Vite's inline scripts. */
function contentSecurityPolicy(): Plugin {
  return {
    name: "mirelo-content-security-policy",
    apply: "build",
    transformIndexHtml: () => [
      {
        tag: "meta",
        attrs: { "http-equiv": "Content-Security-Policy", content: CONTENT_SECURITY_POLICY },
        injectTo: "head-prepend",
      },
    ],
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  const supportUrl = checkedSupportUrl(env.VITE_SUPPORT_URL || DEFAULT_SUPPORT_URL);
  const base = checkedBase(env.VITE_BASE || "/");
  return {
    ...ENGINE_FROM_SOURCE,
    base,
    define: {
      "import.meta.env.VITE_SUPPORT_URL": JSON.stringify(supportUrl),
      "import.meta.env.VITE_APP_VERSION": JSON.stringify(APP_VERSION),
    },
    build: { chunkSizeWarningLimit: 800 },
    worker: { format: "es" },
    plugins: [
      react(),
      contentSecurityPolicy(),
      starterPackPlugin(),
      VitePWA({
        registerType: "autoUpdate",
        injectRegister: "script-defer",
        includeAssets: ["icon.svg", "apple-touch-icon.png"],
        manifest: {
          // The app's identity for the browser, kept when start_url changes.
          id: base,
          name: "Mirelo",
          short_name: "Mirelo",
          description: "Adivina la palabra que comparten cuatro imágenes.",
          lang: "es",
          start_url: ".",
          scope: ".",
          display: "standalone",
          // Phones held either way and tablets: every screen has a layout for both.
          orientation: "any",
          background_color: "#fafafa",
          theme_color: "#1976d2",
          icons: [
            { src: "icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
            { src: "icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
            { src: "icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
            { src: "icon.svg", sizes: "any", type: "image/svg+xml", purpose: "any" },
          ],
          categories: ["games", "entertainment", "education"],
          // Android's share sheet offers the installed app for level packs and for one to four photos.
          share_target: {
            action: "share-target",
            method: "POST",
            enctype: "multipart/form-data",
            params: {
              files: [
                { name: "pack", accept: [".mirelo", "application/zip", "application/octet-stream"] },
                { name: "photos", accept: ["image/*"] },
              ],
            },
          },
          // Made by scripts/screenshots.ts; Android's install dialog shows them.
          screenshots: [
            ...(
              [
                ["play", "Jugar"],
                ["add", "Añadir Nivel"],
                ["edit", "Editar Nivel"],
              ] as const
            ).map(([name, label]) => ({
              src: `screenshot-${name}.png`,
              sizes: "412x839",
              type: "image/png",
              form_factor: "narrow" as const,
              label,
            })),
            // A tablet held sideways.
            {
              src: "screenshot-play-wide.png",
              sizes: "1280x800",
              type: "image/png",
              form_factor: "wide" as const,
              label: "Jugar",
            },
          ],
        },
        // Our own worker (src/sw.ts): Workbox's precaching and offline start, plus the share target.
        strategies: "injectManifest",
        srcDir: "src",
        filename: "sw.ts",
        // The example levels' pack is precached too, so that it loads offline once the app is installed.
        injectManifest: { globPatterns: ["**/*.{js,css,html,svg,png,webmanifest,mirelo}"] },
      }),
    ],
  };
});
