// Only the platform adapters may reach native code; the app's behaviour stays
// runnable in plain Node and in the desktop preview.
const nativeImports = {
  patterns: [
    {
      group: [
        'react-native',
        'react-native-*',
        '@react-native/*',
        '@react-native-*/*',
        'react',
      ],
      message:
        'Keep platform code in src/platform/android and views in *.tsx files.',
    },
  ],
};

module.exports = {
  root: true,
  extends: '@react-native',
  ignorePatterns: [
    'node_modules/',
    '/android/',
    'out/',
    'coverage/',
    'generated/',
  ],
  overrides: [
    {
      files: ['*.ts', '*.tsx'],
      parserOptions: {
        project: [
          './tsconfig.json',
          './tsconfig.node.json',
          './tsconfig.web.json',
        ],
        tsconfigRootDir: __dirname,
      },
      rules: {
        '@typescript-eslint/no-floating-promises': 'error',
        '@typescript-eslint/consistent-type-imports': 'error',
        '@typescript-eslint/no-explicit-any': 'error',
        // `void promise` marks a call that is deliberately not waited for.
        'no-void': 'off',
      },
    },
    {
      files: ['src/peluorderdemo/**/*.ts', 'src/platform/*.ts'],
      rules: {
        'no-restricted-imports': ['error', nativeImports],
      },
    },
  ],
};
