import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const root = resolve(import.meta.dirname, 'public');

// Every window's page is an entry of its own; the shell serves the output folder.
export default defineConfig({
  root,
  base: './',
  // Pictures the pages name by path (./images/...), copied as they are.
  publicDir: resolve(root, 'static'),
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
