import { DateTime } from "./date_time.ts";

/** A date-time that carries no time zone of its own: stored as an instant, always read back as local time. */
export class DateTimeWithoutTZ extends DateTime {}
