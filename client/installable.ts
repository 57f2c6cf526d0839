import { readFileSync } from 'node:fs';
import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * A custom property's value as the theme sets it, following `var(--other)` to the value it stands for. Throws when
 * the theme no longer sets it: the installed app's colours must not drift from the theme in silence.
 */
export function themeValue(css: string, name: string, seen: string[] = []): string {
  if (seen.includes(name)) throw new Error(`The theme's ${name} refers to itself`);
  const value = new RegExp(`(?:^|[;{\\s])${name}\\s*:\\s*([^;]+);`).exec(css)?.[1].trim();
  if (value === undefined) throw new Error(`The theme sets no ${name}`);
  const reference = /^var\(\s*(--[\w-]+)\s*\)$/.exec(value);
  return reference ? themeValue(css, reference[1], [...seen, name]) : value;
}

// Paths the service answers itself: its own pages, the calls, stored pictures and the update description. Everything
// else is a screen route, opened by the app's page.
export const notScreens = [/^\/api\//, /^\/files\//, /^\/apk\//, /^\/signin(?:[/?]|$)/, /^\/demo\//];

/**
 * The installable app: its manifest with the icons made from `public/icon.svg`, and a service worker that keeps the
 * page and every screen's files on the phone. Calls and stored pictures are never kept: they always go to the
 * network, so nothing seen offline pretends to be live. A new version installs in the background and waits until
 * no page of the old one is open (no skipWaiting): an old page never mixes with new files.
 */
export function installableApp(): PluginOption {
  const theme = readFileSync(new URL('./src/app/ui/theme.css', import.meta.url), 'utf8');
  return VitePWA({
    strategies: 'generateSW',
    // The app registers the worker itself once its first screen is up (app/platform/web.ts).
    injectRegister: false,
    manifest: {
      name: 'Lumivest',
      short_name: 'Lumivest',
      lang: 'zh-CN',
      id: '/',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: themeValue(theme, '--van-primary-color'),
      background_color: themeValue(theme, '--van-background'),
    },
    pwaAssets: { image: 'public/icon.svg', preset: 'minimal-2023', injectThemeColor: true, includeHtmlHeadLinks: true },
    workbox: {
      mode: 'production',
      inlineWorkboxRuntime: true,
      // Every screen's code and styles, the fonts the styles name (woff2 only: every browser with service workers
      // reads it, the ttf beside it is never fetched) and the fixed pictures.
      globPatterns: ['**/*.{html,js,css,woff2,svg,png,ico}'],
      // The charts chunk is about 600 KB; the limit only guards against a runaway file.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      cleanupOutdatedCaches: true,
      // The first worker takes the page that installed it, so that the rest of that first session (screens not
      // opened yet, a lost network) runs from the phone too. A later version only ever activates once no page of
      // the one before is open, so it can only take pages that no worker controls.
      clientsClaim: true,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: notScreens,
      // Nothing is cached at run time: whatever is not precached, every call above all, goes to the network as it is.
      runtimeCaching: [],
    },
  });
}
