// The client's render benchmark (bench/client/render.ts, run through tsx) as a child; its table is read back.
import { spawn } from 'node:child_process';
import path from 'node:path';

export interface RenderStep {
  step: string;
  appMs: number;
  baselineMs: number;
}

/**
 * From `build  12.5 ms  10.0 ms  1.25×` it takes the name, 12.5 and 10.0; the ratio must be there
 * but is not captured.
 */
const LINE = /^(.+?)\s+([\d.]+) ms\s+([\d.]+) ms\s+[\d.]+×/;

export function measureRender(root: string): Promise<RenderStep[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(root, 'bench', 'client', 'render.ts')],
      {
        cwd: root,
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // Passed on at once, so the table appears while the child runs, and kept for parsing at the
      // end.
      process.stdout.write(chunk);
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      // A child killed by a signal has the code null and is rejected too.
      if (code !== 0) return reject(new Error(`the render benchmark failed (exit code ${code})`));
      const steps = output.split('\n').flatMap((line) => {
        // Lines that are not table rows leave these undefined and are dropped.
        const [, step, appMs, baselineMs] = LINE.exec(line) ?? [];
        if (step === undefined || appMs === undefined || baselineMs === undefined) return [];
        return [{ step: step.trim(), appMs: Number(appMs), baselineMs: Number(baselineMs) }];
      });
      resolve(steps);
    });
  });
}
