import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { appBuildNumber, appVersionName } from './build/build_stamp.ts';
import { buildSettingsPlugin } from './build/build_settings.ts';
import { colorSchemePlugin } from './build/color_scheme_plugin.ts';
import { serviceWorkerPlugin } from './build/service_worker_plugin.ts';

const appDir = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig(({ mode, command }) => ({
  plugins: [
    vue({ features: { optionsAPI: false } }),
    colorSchemePlugin(),
    serviceWorkerPlugin(),
    buildSettingsPlugin(),
  ],
  define: {
    // Test builds expose a small handle on window for the browser journeys; product builds do not.
    __LOQORA_E2E_HOOKS__: JSON.stringify(mode === 'e2e'),
    // Built apps (test builds too) keep their shell in a service worker; the dev server has none.
    __LOQORA_SERVICE_WORKER__: JSON.stringify(command === 'build'),
    __LOQORA_VERSION_NAME__: JSON.stringify(appVersionName(`${appDir}package.json`)),
    __LOQORA_BUILD_NUMBER__: JSON.stringify(appBuildNumber(process.env, appDir)),
  },
  build: {
    target: 'es2022',
  },
  // The dev server hands the backend's paths on to it, so the app calls its own origin there too.
  server: {
    proxy: {
      '/api': 'http://localhost:3001',
      '/docs': 'http://localhost:3001',
      '/live': { target: 'ws://localhost:3001', ws: true },
    },
  },
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['test/**/*.test.ts'],
    // A guard against hangs, not a speed check: mounted pages take longer on a busy machine.
    testTimeout: 15_000,
  },
}));
