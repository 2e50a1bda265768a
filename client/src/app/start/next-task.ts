// Every "a task later" of the application goes through here (the lint refuses a bare
// setTimeout without a delay elsewhere), so that splitting work into tasks reads the same
// everywhere. The loader (main.ts) alone writes its own: importing this file there would add a
// chunk to what the document loads before its first paint.

/** Resolves with the value in a later task, after the browser has had a chance to handle input. */
export function inNextTask<T>(value: T): Promise<T> {
  return new Promise<T>((resolve) => setTimeout(() => resolve(value)));
}

/** Resolves in a later task; the start-up goes on step by step with it. */
export const nextTask = (): Promise<void> => inNextTask(undefined);

/** Calls back in a later task unless the returned cancel runs first. */
export function inLaterTask(callback: () => void): () => void {
  const timer = setTimeout(callback);
  return () => clearTimeout(timer);
}
