// Several suites write to one terminal at once: each line goes out whole, after its suite's name.

/**
 * A writer that prefixes every complete line; `flush()` writes what is left of the last line.
 * @param {string} label
 * @param {NodeJS.WritableStream} stream
 */
export function linePrefixer(label, stream) {
  const prefix = `${label} │ `;
  let partial = '';
  return {
    /** @param {Buffer | string} chunk */
    write(chunk) {
      const lines = (partial + chunk).split('\n');
      partial = lines.pop() ?? '';
      if (lines.length > 0) stream.write(lines.map((line) => prefix + line + '\n').join(''));
    },
    flush() {
      if (partial) stream.write(`${prefix}${partial}\n`);
      partial = '';
    },
  };
}
