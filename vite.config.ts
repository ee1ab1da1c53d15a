import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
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
});
