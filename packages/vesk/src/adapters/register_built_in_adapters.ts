import type { TypeRegistry } from "../registry/type_registry.ts";
import { DateTime } from "../value/date_time.ts";
import { DateTimeWithoutTZ } from "../value/date_time_without_tz.ts";
import { BigIntAdapter } from "./big_int_adapter.ts";
import { DateTimeAdapter } from "./date_time_adapter.ts";
import { DateTimeWithTimezoneAdapter } from "./date_time_with_timezone_adapter.ts";

/**
 * The engine's own adapters, as internal registrations. The order matters: a `DateTimeWithoutTZ` also matches
 * id 18 as a subtype, and loses it to id 16 only by exact type.
 */
export function registerBuiltInAdapters(registry: TypeRegistry): void {
  registry.registerAdapter(new DateTimeWithTimezoneAdapter(), true, DateTime);
  registry.registerAdapter(new DateTimeAdapter(), true, DateTimeWithoutTZ);
  registry.registerAdapter(new BigIntAdapter(), true, BigInt);
}
