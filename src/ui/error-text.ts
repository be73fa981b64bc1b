/** The text form of a failure: its message for errors and backend error objects. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String((error as { message: unknown }).message);
  }
  return String(error);
}

/** The display text of a failure: without an "Exception: " prefix, and a JSON error body's message. */
export function cleanErrorText(error: unknown): string {
  let text = typeof error === 'string' ? error : errorText(error);
  if (text.startsWith('Exception: ')) text = text.slice(11);
  const trimmed = text.trim();
  if (trimmed.startsWith('{') && trimmed.endsWith('}')) {
    try {
      const body = JSON.parse(trimmed) as Record<string, unknown>;
      for (const key of ['message', 'error_description', 'msg']) {
        if (body && typeof body === 'object' && key in body) return String(body[key]);
      }
    } catch {
      // not JSON: the text stays as it is
    }
  }
  return text;
}
