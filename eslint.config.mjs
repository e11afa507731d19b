import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// The layers of src/: feature folders sit on core and never import one another (they meet through
// route names); core imports no feature folder and not the shell (src/app). An import names a
// folder by the '@/' alias or by a relative path, so each rule matches both forms.
const FEATURES = ['account', 'purifiers', 'service', 'profile', 'news'];

/** A no-restricted-imports pattern for '@/<folder>…' and '../<folder>…' (any depth of '../'). */
function folderImports(folders, message) {
  return { regex: `^(?:@/|(?:\\.\\./)+)(?:${folders.join('|')})(?:/|$)`, message };
}

const featureLayers = FEATURES.map((feature) => ({
  files: [`src/${feature}/**`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          folderImports(
            FEATURES.filter((other) => other !== feature),
            'A feature folder never imports another feature folder: open its screens by route name, and move what both need into src/core.',
          ),
        ],
      },
    ],
  },
}));

const coreLayer = {
  files: ['src/core/**'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          folderImports(
            ['app', ...FEATURES],
            'src/core never imports a feature folder or the shell (src/app): screens and the shell build on core, not the other way round.',
          ),
        ],
      },
    ],
  },
};

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'data/', '.expo/', 'bench/.work/', 'e2e/.artifacts/', '*.config.js', 'babel.config.js'] },
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...featureLayers,
  coreLayer,
);
