/** What a thrown value says, for a log line or an error built around it. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
