// The ES module build of Dexie has the types of the package's main entry.
declare module "dexie/dist/dexie.mjs" {
  export * from "dexie";
  export { default } from "dexie";
}
