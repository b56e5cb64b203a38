import type { TypeRegistry } from "../registry/type_registry";
import { DateTime } from "../value/date_time";
import { DateTimeWithoutTZ } from "../value/date_time_without_tz";
import { BigIntAdapter } from "./big_int_adapter";
import { DateTimeAdapter } from "./date_time_adapter";
import { DateTimeWithTimezoneAdapter } from "./date_time_with_timezone_adapter";

/**
 * The engine's own adapters, as internal registrations. The order matters: a `DateTimeWithoutTZ` also matches
 * id 18 as a subtype, and loses it to id 16 only by exact type.
 */
export function registerBuiltInAdapters(registry: TypeRegistry): void {
  registry.registerAdapter(new DateTimeWithTimezoneAdapter(), true, DateTime);
  registry.registerAdapter(new DateTimeAdapter(), true, DateTimeWithoutTZ);
  registry.registerAdapter(new BigIntAdapter(), true, BigInt);
}
