// Lint for the whole repository: TypeScript, the hooks rules, and the layer direction of src/.
import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const src = (...dirs) => dirs.map((dir) => `./src/${dir}/**`);

// The layer direction of the app: screens, widgets -> providers -> services -> client/platform.
// Each zone says which files (target) may not import which folders (from).
const layerZones = [
  {
    // ui/ is the toolkit for what is drawn. The shell and main.tsx use it too: they host the screens and
    // own the root navigator, so they sit at the screens' level.
    target: [...src('platform', 'services', 'providers', 'utils', 'data', 'models', 'theme'), './src/config.ts'],
    from: './src/ui',
    message: 'ui/ is used by screens, widgets and the shell only.',
  },
  {
    target: [...src('services', 'data'), './src/config.ts'],
    from: ['./src/providers', './src/widgets', './src/screens', './src/ui', './src/shell'],
    message: 'Services sit below providers and everything drawn; hand results up through a callback instead.',
  },
  {
    target: src('providers'),
    from: ['./src/widgets', './src/screens', './src/ui', './src/shell'],
    message: 'Providers sit below widgets and screens.',
  },
  {
    target: src('platform'),
    from: ['./src/ui', './src/widgets', './src/screens', './src/services', './src/providers', './src/shell'],
    message: 'platform/ wraps the device only; the layers above supply anything drawn.',
  },
  {
    target: src('utils', 'models'),
    from: ['./src/providers', './src/widgets', './src/screens', './src/shell'],
    message: 'utils/ and models/ are plain helpers and may not reach the layers above services.',
  },
  {
    target: src('ui'),
    from: ['./src/providers', './src/services', './src/data', './src/widgets', './src/screens', './src/shell'],
    message: 'ui/ is the toolkit under everything drawn and knows nothing of the app above it.',
  },
  {
    target: src('screens', 'widgets'),
    from: './src/shell',
    message: 'The shell hosts screens and widgets; they take what they need from it as props or callbacks.',
  },
  {
    // Screens are reached only through main.tsx and the shell, which routes deep links and notification taps
    // into the show-functions and pages the screens export from their index modules.
    target: [...src('platform', 'services', 'providers', 'utils', 'data', 'models', 'theme', 'ui', 'widgets')],
    from: './src/screens',
    message: 'Only main.tsx and the shell import screens; other subsystems go through the shell.',
  },
  {
    target: './src/**',
    from: ['./test', './e2e', './backend'],
    message: 'The app never ships test helpers, e2e fakes or the stand-in backend.',
  },
];

export default tseslint.config(
  {
    ignores: ['dist/**', 'dist-e2e/**', 'android/**', 'node_modules/**', '.tools/**', 'coverage/**', 'src/platform/push/push_sw.js'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'separate-type-imports', disallowTypeAnnotations: false }],
    },
  },
  {
    // Where React runs: the app and the pages the e2e tests load. The Node-side tests have no components, and
    // their use* helpers (useKitSession) are vitest set-ups, not hooks.
    files: ['src/**/*.{ts,tsx}', 'e2e/**/*.tsx'],
    ...reactHooks.configs.flat.recommended,
  },
  {
    files: ['src/**/*.{ts,tsx}', 'e2e/**/*.tsx'],
    rules: {
      // It takes an effect that starts an async load (`void load()`) for a synchronous setState, even when every
      // setState of the load runs after its first await. Loads that set state before awaiting were changed to
      // start from their initial state instead, so nothing the rule is meant for is left to find.
      'react-hooks/set-state-in-effect': 'off',
    },
  },

  {
    // Layer rules bind the shipped app; tests may reach across layers to set up what they check.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
);
