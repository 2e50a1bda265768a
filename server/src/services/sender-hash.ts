import { createHmac } from 'node:crypto';
import { isIPv6 } from 'node:net';

/**
 * A short keyed hash of a report sender's address, so that the operators can tell one sender's
 * reports apart without the address ever being stored. Keyed, because the whole IPv4 space is
 * small enough to hash through. IPv6 senders count per /64, the block a device rotates its
 * addresses within.
 */
export class SenderHasher {
  private readonly key: Buffer;

  constructor(secret: Uint8Array) {
    this.key = createHmac('sha256', secret).update('mirovis report sender').digest();
  }

  hash(address: string): string {
    return createHmac('sha256', this.key).update(networkOf(address)).digest('hex').slice(0, 16);
  }
}

function networkOf(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (!isIPv6(address)) return address;
  return expandIPv6(address).slice(0, 4).join(':') + '::/64';
}

function expandIPv6(address: string): string[] {
  const [head = '', tail] = address.split('%')[0]!.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const fill = tail === undefined ? [] : Array(8 - left.length - right.length).fill('0');
  return [...left, ...fill, ...right].map((group) => group.toLowerCase().replace(/^0+(?=.)/, ''));
}
