/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The support page address; vite.config.ts checks it and fills in the default. */
  readonly VITE_SUPPORT_URL: string;
}
