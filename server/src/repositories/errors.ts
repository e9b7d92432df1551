/** Whether a failed query broke a foreign key (the row it points at is gone); drivers nest the code differently. */
export function isForeignKeyViolation(err: unknown): boolean {
  const e = err as { code?: string; cause?: { code?: string } };
  return e.code === '23503' || e.cause?.code === '23503';
}
