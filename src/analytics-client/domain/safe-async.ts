/** Runs `action`; its result, or undefined after `onError` when it throws. */
export async function safeAsync<T>(
  action: () => Promise<T>,
  onError?: (error: unknown) => void,
): Promise<T | undefined> {
  try {
    return await action();
  } catch (error) {
    onError?.(error);
    return undefined;
  }
}

/** Runs `action`; true when it completed, false (after `onError`) when it threw. */
export async function safeBool(
  action: () => Promise<unknown>,
  onError?: (error: unknown) => void,
): Promise<boolean> {
  try {
    await action();
    return true;
  } catch (error) {
    onError?.(error);
    return false;
  }
}
