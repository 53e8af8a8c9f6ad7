/// <reference types="vitest/config" />
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';

// Ionic's packages declare no `sideEffects`, so without this the whole of it lands in the bundle.
const ionicHasNoSideEffects = (id: string) => !/@ionic[\\/](core|react)[\\/]/.test(id);

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [react()],
    base: env.VITE_BASE_PATH || '/',
    worker: { format: 'es' },
    build: {
      target: 'es2022',
      rolldownOptions: { treeshake: { moduleSideEffects: ionicHasNoSideEffects } },
    },
    server: { port: Number(env.VITE_DEV_PORT || 5173), strictPort: false },
    test: {
      environment: 'jsdom',
      globals: true,
      setupFiles: ['./vitest.setup.ts'],
      include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
      testTimeout: 20000,
    },
  };
});
