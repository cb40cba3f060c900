import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { colorSchemePlugin } from './build/color_scheme_plugin.ts';

export default defineConfig(({ mode }) => ({
  plugins: [vue(), colorSchemePlugin()],
  define: {
    // Test builds expose a small handle on window for the browser journeys; product builds do not.
    __LOQORA_E2E_HOOKS__: JSON.stringify(mode === 'e2e'),
  },
  build: {
    target: 'es2022',
  },
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['test/**/*.test.ts'],
  },
}));
