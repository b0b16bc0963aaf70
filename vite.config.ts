import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

const root = resolve(import.meta.dirname, 'public');

/**
 * Code a page imports only once its entry has run (the main window's code comes after the
 * first paint) is still fetched and parsed while the entry runs: each fetch goes through the
 * shell, and waiting for the entry first would leave the page idle meanwhile. Preloading
 * parses without running, so the order the page runs its code in stays as written.
 */
const LATER_CODE: Record<string, string> = { 'index.html': resolve(root, 'js/mainWindowCode.ts') };

function preloadLaterCode(): Plugin {
  return {
    name: 'tarnwell-preload-later-code',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const module = LATER_CODE[ctx.path.replace(/^\//, '')];
        const bundle = ctx.bundle;
        if (!module || !bundle || !ctx.chunk) return;
        const entry = ctx.chunk;
        const later = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId === module);
        if (!later || later.type !== 'chunk') throw new Error(`${ctx.path}: no chunk of ${module} was built`);
        // The later chunk and what it imports, less what the entry loads anyway.
        const loaded = new Set([entry.fileName, ...entry.imports]);
        const files: string[] = [];
        const add = (file: string) => {
          if (loaded.has(file)) return;
          loaded.add(file);
          files.push(file);
          const chunk = bundle[file];
          if (chunk?.type === 'chunk') for (const dep of chunk.imports) add(dep);
        };
        add(later.fileName);
        return files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

// Every window's page is an entry of its own; the shell serves the output folder.
export default defineConfig({
  root,
  base: './',
  // Pictures the pages name by path (./images/...), copied as they are.
  publicDir: resolve(root, 'static'),
  plugins: [preloadLaterCode()],
  build: {
    outDir: resolve(import.meta.dirname, 'dist/pages'),
    emptyOutDir: true,
    sourcemap: true,
    target: 'es2022',
    // Each page loads its code as one module on purpose: every chunk fetched through the shell
    // costs a round trip, so the editor page's one module (about 600 kB, mostly the code editor)
    // starts sooner than the split a smaller limit would advise.
    chunkSizeWarningLimit: 800,
    rollupOptions: {
      input: {
        index: resolve(root, 'index.html'),
        settings: resolve(root, 'settings.html'),
        help: resolve(root, 'help.html'),
        releaseNotes: resolve(root, 'releaseNotes.html'),
        editor: resolve(root, 'editor.html'),
        messageBox: resolve(root, 'messageBox.html'),
      },
    },
  },
});
