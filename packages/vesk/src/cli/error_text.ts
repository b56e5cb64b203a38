/** An error's message without its stack, for a one-line report. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
