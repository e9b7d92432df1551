/**
 * What a failed request's error may put in the log. A failed query's message lists its parameters
 * (device tokens, hashes of keys and codes), so only the driver's reason and the statement go out.
 */
export function loggableError(err: unknown): { message: string; query?: string } {
  const e = err as { message?: unknown; query?: unknown; cause?: { message?: unknown } };
  if (typeof e.query === 'string') {
    const reason = typeof e.cause?.message === 'string' ? e.cause.message : 'query failed';
    return { message: reason, query: e.query };
  }
  return { message: String(e.message ?? err) };
}
