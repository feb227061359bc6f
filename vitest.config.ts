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
    // `react` and `react-dom` are Preact's compatibility layer (an npm alias in package.json), which
    // has no `react-dom/test-utils`; Testing Library's ES build goes through Vite so that its import
    // of it reaches Preact's test utilities (its CommonJS build would ask Node, past these aliases).
    alias: [
      { find: /^antd-mobile$/, replacement: 'antd-mobile/es/index.js' },
      {
        find: /^@testing-library\/react$/,
        replacement: '@testing-library/react/dist/@testing-library/react.esm.js',
      },
      { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
      ...aliases,
    ],
    server: { deps: { inline: [/antd-mobile/, /@testing-library\/react/] } },
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
