import type { Plugin } from "vite";
import type { StarterPack, StarterPackId } from "../../src/game/starter/starter_levels.ts";
import { STARTER_PACKS } from "../../src/game/starter/starter_packs.ts";

const MODULE_ID = "virtual:mirelo-starter-pack";
const RESOLVED_ID = `\0${MODULE_ID}`;
const PACK_NAMES: Record<StarterPackId, string> = {
  primeras: "primeras-palabras.mirelo",
  mas: "mas-palabras.mirelo",
};
const devPath = (id: StarterPackId): string => `/@mirelo/${PACK_NAMES[id]}`;

// Loaded only when a pack is asked for: the maker and its image library stay out of the config's own loading.
const packBytes = async (pack: StarterPack): Promise<Uint8Array> =>
  (await import("./make_starter_pack.ts")).starterPackBytes(pack);

/**
 * The example packs, made at build time and emitted as files of their own (never in the
 * JavaScript); the virtual module gives each one's address by its id.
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
      const entries: string[] = [];
      for (const pack of STARTER_PACKS) {
        if (serving) {
          entries.push(`${JSON.stringify(pack.id)}: ${JSON.stringify(devPath(pack.id))}`);
        } else {
          const reference = this.emitFile({ type: "asset", name: PACK_NAMES[pack.id], source: await packBytes(pack) });
          entries.push(`${JSON.stringify(pack.id)}: import.meta.ROLLUP_FILE_URL_${reference}`);
        }
      }
      return `export default { ${entries.join(", ")} };`;
    },
    configureServer(server) {
      for (const pack of STARTER_PACKS) {
        server.middlewares.use(devPath(pack.id), (_request, response, next) => {
          packBytes(pack).then((bytes) => {
            response.setHeader("content-type", "application/zip");
            response.end(bytes);
          }, next);
        });
      }
    },
  };
}
