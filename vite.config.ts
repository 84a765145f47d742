import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

/**
 * Lists in the page every module the entry loads as soon as it runs (the app, the home and the market's start-up
 * tasks, with what they import and their style sheets), so the browser fetches them alongside the entry instead of after it: on a slow
 * network that takes the entry's own download and start off the wait for the home.
 */
function preloadStartup(): Plugin {
  return {
    name: 'sharelo-preload-startup',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, chunk }) {
        if (!bundle || !chunk) return html;
        const files = new Set<string>();
        const visit = (file: string) => {
          const next = bundle[file];
          if (files.has(file) || !next || next.type !== 'chunk') return;
          files.add(file);
          next.imports.forEach(visit);
        };
        chunk.dynamicImports.forEach(visit);
        // Their style sheets too: the loader of a module waits for its style sheets before it runs it.
        const styles = [...files].flatMap((file) => {
          const next = bundle[file];
          return next?.type === 'chunk' ? [...(next.viteMetadata?.importedCss ?? [])] : [];
        });
        const link = (rel: string, file: string, as?: string) => ({
          tag: 'link',
          attrs: { rel, ...(as ? { as } : {}), crossorigin: true, href: '/' + file },
          injectTo: 'head' as const,
        });
        return [
          ...[...files].filter((file) => !html.includes(file)).map((file) => link('modulepreload', file)),
          ...[...new Set(styles)].filter((file) => !html.includes(file)).map((file) => link('preload', file, 'style')),
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadStartup()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist/app',
    target: 'es2022',
    sourcemap: false,
    manifest: true,
    rolldownOptions: {
      // Controller types keep their names, which the registry's messages and the developer console show.
      output: { keepNames: true },
      treeshake: {
        // Ionic's per-component modules are free of side effects, but the bundler only reads the package root's
        // flag, so without this one button pulls in every Ionic component.
        moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]/.test(id),
      },
    },
  },
  server: { port: 5173 },
});
