import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// The resident core must run in plain Node, against the in-memory platform.
const nucleo = ['src/core/**', 'src/service/**', 'src/alerts/**', 'src/resident/**'];

const credencial = '/token|senha|chave|password|secret|api_?key/i';

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'dist-android/**', '.expo/**', 'android/**', 'ios/**', 'server/dados/**'] },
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
  {
    files: nucleo,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['react-native', 'react-native/*', 'react-native-*', 'expo', 'expo-*', '@expo/*', '@react-native-async-storage/*', 'react', 'react-dom'], message: 'O núcleo não importa React Native nem Expo: use as portas de src/platform.' },
            { group: ['**/platform/native/*', '**/platform/web/*'], message: 'O núcleo recebe a plataforma pronta; não importe uma implementação.' },
          ],
        },
      ],
    },
  },
);
