/** The last resort when a screen cannot be built: the error's text, full screen. */
export function PlainErrorView({ error }: { readonly error: unknown }) {
  return (
    <div
      role="alert"
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'auto',
        padding: 16,
        background: '#FFFFFF',
        color: '#B00020',
        fontFamily: 'monospace',
        whiteSpace: 'pre-wrap',
      }}
    >
      {errorText(error)}
    </div>
  );
}

/** The text form of anything thrown ("Error: message" for an Error). */
export function errorText(error: unknown): string {
  if (error instanceof Error) return String(error);
  try {
    return typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error));
  } catch {
    return String(error);
  }
}
