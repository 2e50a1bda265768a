import { setImmediate as nextTurn } from 'node:timers/promises';

/**
 * Hands the chunks of an export on one event-loop turn apart, so that the other requests are
 * served between them (reading rows and building lines is synchronous work), and calls
 * `onStall` when the reader has accepted nothing for `stallMs`.
 */
export async function* paced(
  chunks: AsyncIterable<string>,
  stallMs: number,
  onStall: () => void,
): AsyncGenerator<string> {
  let stall: NodeJS.Timeout | undefined;
  try {
    for await (const chunk of chunks) {
      stall = setTimeout(onStall, stallMs);
      yield chunk;
      clearTimeout(stall);
      await nextTurn();
    }
  } finally {
    clearTimeout(stall);
  }
}

/** At most `max` exports at once per client address. */
export class ExportSlots {
  private readonly open = new Map<string, number>();

  constructor(private readonly max: number) {}

  /** Takes a slot, answering how to give it back, or undefined when the address has none left. */
  take(address: string): (() => void) | undefined {
    const count = this.open.get(address) ?? 0;
    if (count >= this.max) return undefined;
    this.open.set(address, count + 1);
    let given = false;
    return () => {
      if (given) return;
      given = true;
      const left = (this.open.get(address) ?? 1) - 1;
      if (left > 0) this.open.set(address, left);
      else this.open.delete(address);
    };
  }
}
