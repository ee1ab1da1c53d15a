import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const page = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/**
 * The view gallery is a second page of the development and test builds. A
 * production build names no pages: it builds the index.html of its root,
 * which is the app's (or, for the start-up benchmark, the empty page's).
 */
function pages(mode: string): Record<string, string> | undefined {
  if (mode === 'production') return undefined;
  return { main: page('./index.html'), gallery: page('./dev/gallery/index.html') };
}

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      input: pages(mode),
      output: {
        // What the launch splash needs comes in a few files instead of one, so
        // the browser fetches and compiles them side by side: React, the
        // platform layer's core and stand-in host, and the rest of the entry.
        codeSplitting: {
          groups: [
            { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
            {
              name: 'platform',
              test: /src[\\/]platform[\\/]standin[\\/]|node_modules[\\/]@capacitor[\\/]core[\\/]/,
            },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
