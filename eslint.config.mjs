import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Layering and the purity of the logic are checked by dependency-cruiser (.dependency-cruiser.cjs).
const credencial = '/token|senha|chave|password|secret|api_?key/i';

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'dist-android/**', '.expo/**', 'android/**', 'ios/**', 'server/dados/**', 'public/mapa/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.property.name=/^(log|info|warn|error|aviso|erro|debug)$/] Identifier[name=${credencial}]`,
          message: 'Nunca registre tokens, senhas ou chaves no log.',
        },
        {
          selector: `CallExpression[callee.property.name=/^(log|info|warn|error|aviso|erro|debug)$/] MemberExpression[property.name=${credencial}]`,
          message: 'Nunca registre tokens, senhas ou chaves no log.',
        },
      ],
    },
  },
);
