/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The support page address; vite.config.ts checks it and fills in the default. */
  readonly VITE_SUPPORT_URL: string;
  /** The app's version, package.json's, filled in by vite.config.ts. */
  readonly VITE_APP_VERSION: string;
}

declare module "virtual:mirelo-starter-pack" {
  /** The address of each example pack, by its id, made at build time. */
  const urls: Readonly<Record<import("./game/starter/starter_levels").StarterPackId, string>>;
  export default urls;
}
