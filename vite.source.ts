import { defaultClientConditions, defaultServerConditions, type UserConfig } from "vite";

/**
 * The engine is a workspace package whose exports name its TypeScript sources under the "source"
 * condition: the app, its tests and its tools run the engine from source, never from a stale build.
 */
export const ENGINE_FROM_SOURCE = {
  resolve: { conditions: ["source", ...defaultClientConditions] },
  ssr: { resolve: { conditions: ["source", ...defaultServerConditions], externalConditions: ["source"] } },
} satisfies UserConfig;
