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

/**
 * Each screen's own files (its chunk, the chunks it imports that the entry does not, and their styles), written as
 * `first-route.json` beside the page: the service names the opened screen's files in the page it serves, so the
 * browser fetches them beside the entry, not once Vue and Vant's base have run and the router has asked.
 */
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
        if (!entry) return;
        const loaded = closure(entry.fileName);
        const routes: Record<string, string[]> = {};
        for (const chunk of chunks) {
          const name = chunk.isDynamicEntry ? chunk.facadeModuleId?.match(screenFile)?.[1] : undefined;
          if (!name) continue;
          const own = [...closure(chunk.fileName)].filter((f) => !loaded.has(f));
          const css = own.flatMap((f) => [...(byFile.get(f)!.viteMetadata?.importedCss ?? [])]);
          routes[name] = [...new Set([...css, ...own])].map((f) => base + f);
        }
        this.emitFile({ type: 'asset', fileName: 'first-route.json', source: JSON.stringify(routes) });
      },
    },
  };
}
