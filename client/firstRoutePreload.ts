import type { Plugin } from 'vite';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

const screenFile = /\/screens\/[^/]+\/((?:index|tch_[a-z0-9_]+))\.vue$/;

// Runs before the entry has even been fetched: starts the opened screen's own files, which the router would only ask
// for once Vue and Vant's base have run. A file of its own: the app's policy allows no inline script.
const script = `(function () {
  var files = JSON.parse(document.getElementById('first-route-files').textContent)[location.pathname.slice(1) || 'index'] || [];
  files.forEach(function (file) {
    var link = document.createElement('link');
    link.rel = /\\.css$/.test(file) ? 'stylesheet' : 'modulepreload';
    link.href = file;
    document.head.appendChild(link);
  });
})();
`;

/** The first route's chunks preloaded by the page itself: a map of screen → files, and the script that reads it. */
export function firstRoutePreload(): Plugin {
  let base = '/';
  return {
    name: 'lumivest-first-route-preload',
    apply: 'build',
    configResolved: (config) => void (base = config.base),
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((o): o is typeof o & ChunkLike => o.type === 'chunk') as ChunkLike[];
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const closure = (file: string, seen = new Set<string>()) => {
          if (seen.has(file) || !byFile.has(file)) return seen;
          seen.add(file);
          for (const next of byFile.get(file)!.imports) closure(next, seen);
          return seen;
        };
        const entry = chunks.find((c) => c.isEntry);
        const html = bundle['index.html'];
        if (!entry || !html || html.type !== 'asset') return;
        const loaded = closure(entry.fileName);
        const routes: Record<string, string[]> = {};
        for (const chunk of chunks) {
          const name = chunk.isDynamicEntry ? chunk.facadeModuleId?.match(screenFile)?.[1] : undefined;
          if (!name) continue;
          const own = [...closure(chunk.fileName)].filter((f) => !loaded.has(f));
          const css = own.flatMap((f) => [...(byFile.get(f)!.viteMetadata?.importedCss ?? [])]);
          routes[name] = [...new Set([...css, ...own])].map((f) => base + f);
        }
        const reference = this.emitFile({ type: 'asset', name: 'first-route.js', source: script });
        const tags =
          `<script type="application/json" id="first-route-files">${JSON.stringify(routes)}</script>\n` +
          `    <script async src="${base}${this.getFileName(reference)}"></script>\n  </head>`;
        html.source = String(html.source).replace('</head>', tags);
      },
    },
  };
}
