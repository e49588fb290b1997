// The text of a failure, for the messages the user sees and for other errors' messages: an
// Error gives its message, anything else thrown its text form.

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
