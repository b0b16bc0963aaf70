import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// The gallery is a page for the end-to-end test only; it is never part of the app's build.
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  publicDir: false,
  logLevel: 'warn',
  build: {
    outDir: resolve(import.meta.dirname, '../../../dist/gallery'),
    emptyOutDir: true,
    target: 'es2022',
    // The gallery loads every widget and the code editor's page its editor as one module, as the
    // windows' pages do.
    chunkSizeWarningLimit: 800,
    rollupOptions: {
      input: {
        gallery: resolve(import.meta.dirname, 'gallery.html'),
        // The code editor's page, beside the gallery as it lies beside the windows' pages.
        editor: resolve(import.meta.dirname, 'editor.html'),
      },
    },
  },
});
