/// <reference types="vitest/config" />
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import { constants } from 'node:zlib';
import { ionIconModules } from './build/ionIconModules';
import { ionicReactClasses } from './build/ionicReactClasses';
import { ionicStyleMode } from './build/ionicStyleMode';
import { startupPreloads } from './build/startupPreloads';
import { startupCompileHints } from './build/compileHints';

// Every built file is also written gzip- and brotli-compressed, for the service to send to
// browsers that accept them. Text gets the strongest settings; the 32 MB FFmpeg core takes
// brotli quality 6 (a tenth of the time of 11, a few per cent larger).
const textFiles = /\.(js|mjs|css|html|svg|json)$/;
const precompressed = [
  compression({
    include: textFiles,
    threshold: 1024,
    algorithms: [
      defineAlgorithm('gzip', { level: 9 }),
      defineAlgorithm('brotliCompress', { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    ],
    logLevel: 'silent',
  }),
  compression({
    include: /\.wasm$/,
    algorithms: [
      defineAlgorithm('gzip', { level: 9 }),
      defineAlgorithm('brotliCompress', { params: { [constants.BROTLI_PARAM_QUALITY]: 6 } }),
    ],
    logLevel: 'silent',
  }),
];

// The Capacitor plugins whose web code every start calls before the first screen: the
// preference store and the token store (read by the first requests).
const startupPlugins = ['@capacitor/preferences', '@aparajita/capacitor-secure-storage'];
// The app's start, which the entry imports once it has sent its early requests.
const startupModules = ['src/startApp.tsx'];

// Ionic's packages declare no `sideEffects`, so without this the whole of it lands in the bundle.
const ionicHasNoSideEffects = (id: string) => !/@ionic[\\/](core|react)[\\/]/.test(id);

/**
 * A phone build (`vite build --mode phone`) is served from the app itself, so it cannot find the
 * service by its own origin: it needs the service's public address.
 */
export function requirePhoneServiceAddress(env: Record<string, string>): void {
  const address = env.VITE_API_BASE_URL ?? '';
  if (address === '') {
    throw new Error(
      'A phone build needs VITE_API_BASE_URL, the public https address of the service ' +
        '(for example VITE_API_BASE_URL=https://api.example.com in app/.env.phone or the environment): ' +
        'inside the phone shells the page origin is the app itself.',
    );
  }
  if (!/^https?:\/\/[^/]+/.test(address)) {
    throw new Error(`VITE_API_BASE_URL must be an http(s) address, not "${address}"`);
  }
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  if (mode === 'phone') requirePhoneServiceAddress(env);
  return {
    plugins: [ionIconModules(), ionicReactClasses(), ionicStyleMode(), react(), startupPreloads(startupPlugins, startupModules), startupCompileHints(startupModules), ...precompressed],
    base: env.VITE_BASE_PATH || '/',
    worker: { format: 'es' },
    build: {
      target: 'es2022',
      rolldownOptions: {
        treeshake: {
          moduleSideEffects: ionicHasNoSideEffects,
          // Ionic React's component factories: a component the app does not use is left out.
          manualPureFunctions: ['createForwardRef', 'createReactComponent'],
        },
      },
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
