import { build, type PreviewServer, preview } from "vite";

export interface ServedApp {
  readonly url: string;
  close(): Promise<void>;
}

/** Builds the app for production into `outDir` and serves it on localhost at a free port. */
export async function buildAndServe(outDir: string, port = 0): Promise<ServedApp> {
  await build({ mode: "production", logLevel: "warn", build: { outDir, emptyOutDir: true } });
  const server: PreviewServer = await preview({
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port, strictPort: port !== 0, open: false },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === "string") throw new Error("The preview server has no port");
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () => server.close(),
  };
}
