import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { VantResolver } from '@vant/auto-import-resolver';
import Components from 'unplugin-vue-components/vite';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
// By path, not by package name: the config bundler then compiles the contract's TypeScript along with this file.
import { Code, operationTable } from '../contract/src/index.ts';
import { firstRoutePreload } from './firstRoutePreload.ts';
import { installableApp } from './installable.ts';

const rootPackage = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };

// The four addresses are fixed at build time; empty means "the origin that serves the app".
const address = (name: string) => JSON.stringify(process.env[name] ?? '');

// Every `van-button` of the screens is the toolkit's button that shows its loading state while its tap's calls are
// out (app/ui/SendingButton.vue); the other components come from the toolkit as they are.
const sendingButton = {
  type: 'component' as const,
  resolve: (name: string) =>
    name === 'VanButton' ? { name: 'default', from: fileURLToPath(new URL('./src/app/ui/SendingButton.vue', import.meta.url)) } : undefined,
};

const DEFAULT_CALL_TIMEOUT_MS = 15_000;

function callTimeout(): number {
  const text = process.env.LUMIVEST_CALL_TIMEOUT_MS;
  if (text === undefined || text === '') return DEFAULT_CALL_TIMEOUT_MS;
  const ms = Number(text);
  if (!Number.isSafeInteger(ms) || ms <= 0) throw new Error(`LUMIVEST_CALL_TIMEOUT_MS must be a whole number of milliseconds above 0, not "${text}"`);
  return ms;
}

/**
 * `virtual:contract`: the part of the contract the app runs on (each operation's method and base, the reply
 * codes), written out at build time so that no schema code ships in the app.
 */
function contractRuntime(): Plugin {
  const id = 'virtual:contract';
  const resolved = `\0${id}`;
  return {
    name: 'lumivest-contract-runtime',
    resolveId: (source) => (source === id ? resolved : undefined),
    load: (source) =>
      source === resolved
        ? `export const operationTable = ${JSON.stringify(operationTable())};\nexport const Code = ${JSON.stringify(Code)};\n`
        : undefined,
  };
}

export default defineConfig(({ command }) => ({
  plugins: [
    vue(),
    Components({ resolvers: [sendingButton, VantResolver()], dts: false }),
    contractRuntime(),
    firstRoutePreload(),
    // The manifest, its icons and the service worker belong to the built app; the dev server and tests run without.
    command === 'build' && installableApp(),
  ],
  define: {
    __VUE_OPTIONS_API__: 'false',
    __APP_VERSION__: JSON.stringify(rootPackage.version),
    __ROOT_URL__: address('LUMIVEST_ROOT_URL'),
    __IMAGE_URL__: address('LUMIVEST_IMAGE_URL'),
    __RECOVERY_URL__: address('LUMIVEST_RECOVERY_URL'),
    __UPDATE_SERVER_URL__: address('LUMIVEST_UPDATE_SERVER_URL'),
    __CALL_TIMEOUT_MS__: String(callTimeout()),
    __SERVICE_ALLOWS_HEADERS__: String(process.env.LUMIVEST_SERVICE_ALLOWS_HEADERS === '1'),
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 700,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Vant's base that every screen uses (the loading toast and the form parts) as one file, not twenty tiny
          // ones that each carry their own compression overhead.
          groups: [
            {
              name: 'vant-base',
              test: /node_modules[\\/](@vant[\\/]use|vant[\\/]es[\\/](utils|composables|locale|icon|badge|loading|overlay|popup|toast|button|cell|cell-group|field|form)[\\/])/,
            },
            // Every chart screen loads the same one file of chart code, whichever charts it draws.
            { name: 'charts', test: /node_modules[\\/](echarts|zrender)[\\/]/ },
          ],
        },
      },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/files': 'http://127.0.0.1:8080', '/apk': 'http://127.0.0.1:8080' } },
  test: {
    name: 'client',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', '*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    server: { deps: { inline: ['vant', 'pinyin-firstletter'] } },
    // Tests would load 'vant' as CommonJS beside the ES build that auto-imported components use: two Vants, with
    // two Locales and two dialog singletons. The app's build resolves both names to the ES build; so do tests.
    alias: [{ find: /^vant$/, replacement: 'vant/es' }],
  },
}));
