import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { fileURLToPath } from 'node:url';
import layers from './eslint/layers.js';

const root = fileURLToPath(new URL('.', import.meta.url));

// The layers of src, lowest first: each may import only from itself and the
// ones before it. "src/*" is the top: the entry and the root component.
const LAYERS = [
  'src/platform',
  'src/utils',
  'src/services',
  'src/theme',
  'src/views',
  'src/screens',
  'src/app',
  'src/*',
];
// Beside src, importing from it; src never imports from them.
const OUTSIDE = ['dev', 'e2e', 'bench'];
const TESTS = ['src/**/*.test.{ts,tsx}'];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      'dist-local',
      'node_modules',
      'test-results',
      'android',
      'coverage',
      'playwright-report',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: TESTS,
    plugins: { layers },
    rules: {
      'layers/direction': [
        'error',
        {
          root,
          layers: LAYERS,
          outside: OUTSIDE,
          // The component library enters at the theme.
          packages: { '@mui/': 'src/theme', '@emotion/': 'src/theme' },
          // A type-only import of a record from a layer above, where the
          // module's place below is fixed and it must name that record.
          typeImports: {
            'src/utils/csv_exporter.ts': ['src/services/history_records.ts'],
          },
        },
      ],
    },
  },
  {
    // A test is imported by nothing, so it cannot carry a dependency upwards
    // into the app; some assemble a layer with real pieces from above it (the
    // system bars with the theme's styles, the advertising service with the
    // real banner strip). They still stay clear of the folders beside src.
    files: TESTS,
    plugins: { layers },
    rules: {
      'layers/direction': ['error', { root, layers: LAYERS, outside: OUTSIDE, checkLayers: false }],
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
