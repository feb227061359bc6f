import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { aliases } from './scripts/aliases.mjs';

// The dev server proxies the service's API to the reference service started by `npm start`.
const serviceTarget = process.env.SERVICE_URL ?? `http://127.0.0.1:${process.env.SERVICE_PORT ?? '8787'}`;

export default defineConfig({
  plugins: [react()],
  resolve: { alias: aliases },
  server: {
    host: '127.0.0.1',
    // Test output and service data change while the app runs; they are not sources.
    watch: { ignored: ['**/e2e/artifacts/**', '**/test-results/**', '**/data/**', '**/bench/results/**'] },
    proxy: {
      '/api': { target: serviceTarget, changeOrigin: true },
      '/static': { target: serviceTarget, changeOrigin: true },
      '/cashier': { target: serviceTarget, changeOrigin: true },
    },
  },
  preview: {
    host: '127.0.0.1',
    proxy: {
      '/api': { target: serviceTarget, changeOrigin: true },
      '/static': { target: serviceTarget, changeOrigin: true },
      '/cashier': { target: serviceTarget, changeOrigin: true },
    },
  },
  build: { target: 'es2022', sourcemap: true },
});
