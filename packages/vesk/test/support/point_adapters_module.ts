import type { TypeRegistry } from "../../src/vesk.ts";
import { Point, PointAdapter } from "./point_adapter.ts";

/** An adapters module for the `vesk` tool's --adapters: the `Point` adapter, stored as type id 37. */
export function register(registrar: Pick<TypeRegistry, "registerAdapter">): void {
  registrar.registerAdapter(new PointAdapter(), false, Point);
}
