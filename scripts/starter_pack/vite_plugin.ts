import type { Plugin } from "vite";

const MODULE_ID = "virtual:mirelo-starter-pack";
const RESOLVED_ID = `\0${MODULE_ID}`;
const PACK_NAME = "ejemplos.mirelo";
const DEV_PATH = `/@mirelo/${PACK_NAME}`;

// Loaded only when the pack is asked for: the maker and its image library stay out of the config's own loading.
const starterPack = async (): Promise<Uint8Array> => (await import("./make_starter_pack.ts")).starterPack();

/**
 * The example levels' pack, made at build time and emitted as a file of its own (never in the
 * JavaScript); the virtual module gives its address.
 */
export function starterPackPlugin(): Plugin {
  let serving = false;
  return {
    name: "mirelo-starter-pack",
    configResolved(config) {
      serving = config.command === "serve";
    },
    resolveId: (id) => (id === MODULE_ID ? RESOLVED_ID : undefined),
    async load(id) {
      if (id !== RESOLVED_ID) return undefined;
      if (serving) return `export default ${JSON.stringify(DEV_PATH)};`;
      const reference = this.emitFile({ type: "asset", name: PACK_NAME, source: await starterPack() });
      return `export default import.meta.ROLLUP_FILE_URL_${reference};`;
    },
    configureServer(server) {
      server.middlewares.use(DEV_PATH, (_request, response, next) => {
        starterPack().then((pack) => {
          response.setHeader("content-type", "application/zip");
          response.end(pack);
        }, next);
      });
    },
  };
}
