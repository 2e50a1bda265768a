/** Resolves with the value in a later task, after the browser has had a chance to handle input. */
export function inNextTask<T>(value: T): Promise<T> {
  return new Promise<T>((resolve) => setTimeout(() => resolve(value)));
}

/** Resolves in a later task; the start-up goes on step by step with it. */
export const nextTask = (): Promise<void> => inNextTask(undefined);
