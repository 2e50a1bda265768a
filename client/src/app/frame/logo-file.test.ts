import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { must } from '../core/testing';

// The frame's logo is cached for a year under its name, so the name must change with the file.
const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

function fingerprint(content: Buffer): string {
  const bits = [...createHash('sha256').update(content).digest()]
    .map((byte) => byte.toString(2).padStart(8, '0'))
    .join('');
  return Array.from(
    { length: 8 },
    (_, i) => BASE32[parseInt(bits.slice(i * 5, i * 5 + 5), 2)],
  ).join('');
}

describe('the frame logo file', () => {
  it('carries the fingerprint of its content and the same picture as assets/logo.png', () => {
    const template = readFileSync(path.resolve('src/app/frame/app.html'), 'utf8');
    const [, fileName, hash] = /src="assets\/(logo-([A-Z0-9]{8})\.png)"/.exec(template) ?? [];
    const file = readFileSync(
      path.resolve('public/assets', must(fileName, 'the logo in app.html')),
    );
    expect(hash).toBe(fingerprint(file));
    expect(file.equals(readFileSync(path.resolve('public/assets/logo.png')))).toBe(true);
  });
});
