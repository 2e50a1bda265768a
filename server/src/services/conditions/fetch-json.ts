/** An upstream answer that was not a usable JSON body. */
export class UpstreamError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'UpstreamError';
  }
}

/** GET a JSON document, giving up after `timeoutMs`. Non-2xx answers carry the service's reason. */
export async function fetchJson(url: string, timeoutMs: number): Promise<unknown> {
  const response = await fetch(url, {
    headers: { accept: 'application/json' },
    signal: AbortSignal.timeout(timeoutMs),
  });
  const text = await response.text();
  if (!response.ok) {
    throw new UpstreamError(`HTTP ${response.status}: ${reasonOf(text)}`, response.status);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new UpstreamError('answer is not JSON', response.status);
  }
}

// Open-Meteo explains errors in `reason`, the lake-data service in `detail`.
function reasonOf(body: string): string {
  try {
    const parsed = JSON.parse(body) as { reason?: unknown; detail?: unknown };
    const reason = parsed.reason ?? parsed.detail;
    if (typeof reason === 'string') return reason.slice(0, 200);
  } catch {
    // not JSON: fall through to the raw text
  }
  return body.slice(0, 200);
}

export function describeFailure(error: unknown): string {
  if (error instanceof Error) {
    if (error.name === 'TimeoutError') return 'timed out';
    const cause = (error as Error & { cause?: unknown }).cause;
    return cause instanceof Error ? `${error.message}: ${cause.message}` : error.message;
  }
  return String(error);
}
