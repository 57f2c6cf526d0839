import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, devices } from '@playwright/test';

/** The Chromium on the PATH, or CHROME_PATH: no browser downloads here. */
function chromium(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROME_PATH');
}

const port = Number(process.env.E2E_PORT ?? 18080);
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'lumivest-e2e-'));
export const baseURL = `http://127.0.0.1:${port}`;

/**
 * The service serves a copy of the build, so that a test can deploy a newer build in its place (installable.test.ts).
 * Made once, by the runner; its workers inherit the variable.
 */
function servedCopy(): string {
  const built = fileURLToPath(new URL('../client/dist/', import.meta.url));
  const served = mkdtempSync(join(tmpdir(), 'lumivest-e2e-client-'));
  if (existsSync(built)) cpSync(built, served, { recursive: true });
  return served;
}
process.env.E2E_CLIENT_DIST ??= servedCopy();

export default defineConfig({
  testDir: './tests',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    ...devices['Pixel 7'],
    baseURL,
    locale: 'zh-CN',
    timezoneId: process.env.TZ || 'UTC',
    launchOptions: {
      executablePath: chromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
  },
  webServer: {
    command: 'npm run start -w service',
    cwd: '..',
    url: `${baseURL}/index`,
    reuseExistingServer: false,
    timeout: 60_000,
    // Demo mode seeds the demo district; every test signs in from this one address, past the limit of a real client.
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      LUMIVEST_DATA_DIR: dataDir,
      LUMIVEST_CLIENT_DIST: process.env.E2E_CLIENT_DIST,
      LUMIVEST_DEMO: '1',
      LUMIVEST_PUBLIC_CALLS_PER_MINUTE: '100000',
    },
  },
});
