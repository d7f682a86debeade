/** What could not be fetched, and the button that asks again. */
export function RetryNotice({ message, retry }: { message: string; retry(): void }) {
  return (
    <div className="history-failed" role="alert">
      <p className="muted">{message}</p>
      <button type="button" className="button button-primary" onClick={retry}>
        Try again
      </button>
    </div>
  );
}
