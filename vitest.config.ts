import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { aliases } from './scripts/aliases.mjs';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // antd-mobile's CommonJS build requires its CSS files, which Node cannot load; tests that reach the
    // frame take the ES build through Vite instead.
    alias: [{ find: /^antd-mobile$/, replacement: 'antd-mobile/es/index.js' }, ...aliases],
    server: { deps: { inline: [/antd-mobile/] } },
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
