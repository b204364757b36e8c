// Faults of the page's own making in event handlers. The view framework sends an exception thrown
// while rendering to the nearest error boundary, but one thrown by an event handler goes up to the
// page as an uncaught error. The handlers of rows and editors are wrapped so that such an exception
// is logged and goes no further: the event does nothing more and the document keeps its last state.

/**
 * An editable's key, paste or copy handler that logs an exception instead of throwing it, then
 * cancels the event and reports it handled, so that the engine does not act on it after a handler
 * that stopped halfway.
 */
export function guardEditorEvent<E extends { preventDefault(): void }>(
  where: string,
  handler: (event: E) => boolean | void,
): (event: E) => boolean | void {
  return (event) => {
    try {
      return handler(event);
    } catch (error) {
      console.error(`${where} failed`, error);
      event.preventDefault();
      return true;
    }
  };
}

/**
 * The same record with every function in it wrapped: an exception is logged as
 * `<where>: <name> failed` and the call returns nothing. Other fields are kept as they are.
 */
export function guardHandlers<T extends object>(where: string, record: T): T {
  const guarded = { ...record } as Record<string, unknown>;
  for (const [name, value] of Object.entries(record)) {
    if (typeof value !== 'function') continue;
    guarded[name] = (...args: unknown[]) => {
      try {
        return (value as (...a: unknown[]) => unknown)(...args);
      } catch (error) {
        console.error(`${where}: ${name} failed`, error);
        return undefined;
      }
    };
  }
  return guarded as T;
}
