import { spawn } from 'node:child_process';
import { root } from './service.mjs';

/**
 * Runs a benchmark script with Node (`args` after the executable) and resolves with the JSON object
 * it prints on its last line of standard output; its standard error passes through.
 */
export function runJsonScript(name, args, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      const last = out.trim().split('\n').at(-1) ?? '';
      if (code !== 0) return reject(new Error(`${name} exited with ${code}: ${last}`));
      try {
        resolve(JSON.parse(last));
      } catch {
        reject(new Error(`${name} printed no JSON: ${last}`));
      }
    });
  });
}
