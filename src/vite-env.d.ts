/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The support page address; vite.config.ts checks it and fills in the default. */
  readonly VITE_SUPPORT_URL: string;
}

declare module "virtual:mirelo-starter-pack" {
  /** The address of the example levels' pack, made at build time. */
  const url: string;
  export default url;
}
