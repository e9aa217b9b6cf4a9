const CAUSED_BY = '→ Caused by: ';

/**
 * Expo rejects a failed native call as "Call to function 'Module.fn' has been rejected.
 * → Caused by: <reason>", sometimes several causes deep. The user is shown the reason, so
 * this keeps the innermost cause's message and the error's code.
 */
export function unwrapNativeError(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  const at = error.message.lastIndexOf(CAUSED_BY);
  if (at < 0) return error;
  const reason = error.message.slice(at + CAUSED_BY.length).trim();
  const unwrapped = new Error(reason || error.message);
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') Object.assign(unwrapped, { code });
  return unwrapped;
}
