import { createServer } from "vite";
import { ENGINE_FROM_SOURCE } from "../../vite.source";

export interface ServedPage {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Serves the pages under `root` with Vite on a free loopback port (a secure context, as
 * OPFS needs), without the app's own Vite config and its plugins.
 */
export async function servePage(root: string): Promise<ServedPage> {
  const server = await createServer({
    configFile: false,
    ...ENGINE_FROM_SOURCE,
    root,
    logLevel: "error",
    appType: "mpa",
    server: { host: "127.0.0.1", port: 0, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (address === null || address === undefined || typeof address === "string") {
    await server.close();
    throw new Error("The page server has no port.");
  }
  return { url: `http://127.0.0.1:${address.port}/`, close: () => server.close() };
}
