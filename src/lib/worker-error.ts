/**
 * An error as it crosses from a worker to the page: structured cloning keeps neither an error's
 * class nor its extra fields, so the worker sends this form and the page rebuilds the same kind
 * of error from it. Callers tell errors apart by name (a DOMException stays a DOMException) and
 * by SQLite's result code.
 */
export interface WorkerErrorForm {
  readonly name: string;
  readonly message: string;
  /** SQLite's (extended) result code, when the error came from the engine. */
  readonly resultCode?: number;
  readonly isDomException: boolean;
}

/** An error that carries SQLite's result code, as the engine's own errors do. */
export interface ErrorWithResultCode extends Error {
  readonly resultCode?: number;
}

export function toWorkerError(error: unknown): WorkerErrorForm {
  if (error instanceof Error || error instanceof DOMException) {
    const code = (error as { resultCode?: unknown }).resultCode;
    return {
      name: error.name,
      message: error.message,
      ...(typeof code === 'number' ? { resultCode: code } : {}),
      isDomException: error instanceof DOMException,
    };
  }
  return { name: 'Error', message: String(error), isDomException: false };
}

export function fromWorkerError(form: WorkerErrorForm): ErrorWithResultCode {
  const error: Error = form.isDomException
    ? new DOMException(form.message, form.name)
    : new Error(form.message);
  if (!form.isDomException) error.name = form.name;
  if (form.resultCode !== undefined) {
    Object.defineProperty(error, 'resultCode', { value: form.resultCode, enumerable: true });
  }
  return error;
}
