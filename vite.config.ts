import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { ionicComponentsWhereUsed } from './tools/bundle/ionic-components-where-used.ts';
import { fileURLToPath, URL } from 'node:url';
import { readFileSync } from 'node:fs';

// the app version of Config comes from package.json unless the build sets it
process.env.VITE_APP_VERSION ??= (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version;

export default defineConfig({
  plugins: [vue(), ionicComponentsWhereUsed()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // the phone projects hold a copy of the built app: not sources to watch
  server: { port: 8100, strictPort: true, watch: { ignored: ['**/android/**', '**/ios/**'] } },
  preview: { port: 8100, strictPort: true },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      // The framework's component modules define their custom element only when asked to, but the
      // package does not say so: without this every component would ship with the first screen.
      treeshake: {
        moduleSideEffects: [
          { test: /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/, sideEffects: false },
          { test: /node_modules[\\/]ionicons[\\/]components[\\/]/, sideEffects: false },
        ],
      },
    },
  },
  worker: { format: 'es' },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
