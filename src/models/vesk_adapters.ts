import type { TypeRegistry } from "@mirelo/vesk";
import { ItemModel } from "./item_model";
import { ItemModelAdapter } from "./item_model.g";

/**
 * The game's adapters, as the `vesk` tool takes them: `npx vesk dump itemsbox.vesk --adapters
 * src/models/vesk_adapters.ts` shows each level as its fields, and `load` with the same module writes them back.
 */
export function register(registrar: Pick<TypeRegistry, "registerAdapter">): void {
  registrar.registerAdapter(new ItemModelAdapter(), false, ItemModel);
}
