import { execFileSync } from 'node:child_process';

/**
 * Vitest's global setup: the bundle that the tests of the built service start (`dist/main.js`), made once before
 * any test file runs, so that no file rebuilds it while another one is starting it.
 */
export default function buildService(): void {
  execFileSync('npm', ['run', '--silent', 'build'], { cwd: new URL('..', import.meta.url).pathname, stdio: 'inherit' });
}
