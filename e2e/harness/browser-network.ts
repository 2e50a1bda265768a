// Chromium calls itself offline (navigator.onLine false) when it sees no network interface but
// loopback, as in the private network namespace the browser tests run in. There a pair of
// virtual links that lead nowhere gives it the interface it looks for; nothing gets routed.
import { execFile } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { promisify } from 'node:util';

const run = promisify(execFile);
const LINK = 'mirovis-e2e0';

function onlyLoopback(): boolean {
  return Object.values(networkInterfaces())
    .flat()
    .every((address) => address?.internal ?? true);
}

/** Adds the links when running as root with loopback only; returns how to remove them again. */
export async function letBrowserSeeNetwork(): Promise<() => Promise<void>> {
  if (process.getuid?.() !== 0 || !onlyLoopback()) return async () => undefined;
  try {
    await run('ip', ['link', 'add', LINK, 'type', 'veth', 'peer', 'name', `${LINK}p`]);
    await run('ip', ['addr', 'add', '10.213.0.1/30', 'dev', LINK]);
    await run('ip', ['link', 'set', LINK, 'up']);
    await run('ip', ['link', 'set', `${LINK}p`, 'up']);
  } catch (error) {
    console.warn(
      `Could not add a virtual network link; the browser may count as offline: ${error}`,
    );
    return async () => undefined;
  }
  return async () => {
    await run('ip', ['link', 'del', LINK]).catch(() => undefined);
  };
}
