import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const platformOnly = {
  group: ['@capacitor/*', '@ffmpeg/*', '@aparajita/*'],
  message: 'Go through app/src/platform.',
};
const belowShellAndScreens = {
  regex: '(^|/)(app|presentation)/',
  message: 'core/ and data/ import nothing from app/ or presentation/: take it as a constructor argument.',
};

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'app/android/**', 'app/ios/**', '.native-sync-check-*/**', 'data/**', '**/.data/**', 'e2e/screenshots/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Only the platform layer may reach Capacitor, FFmpeg or browser globals directly.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**', 'app/src/main.tsx', 'app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [platformOnly] }],
    },
  },
  {
    // The core services and the data layer sit below the shell and the screens: they are handed
    // what they need from above (the session handler, the device identity) at start-up.
    files: ['app/src/core/**/*.{ts,tsx}', 'app/src/data/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [platformOnly, belowShellAndScreens] }],
    },
  },
  {
    // Test rigs (*.rig.ts, *.rig.tsx) are test code: only tests and other rigs may use them.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/**/*.rig.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/*.rig'], message: 'Test rigs belong to the tests.' }] },
      ],
    },
  },
);
