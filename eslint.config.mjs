import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';

// Layering and the purity of the logic are checked by dependency-cruiser (.dependency-cruiser.cjs).
const credencial = '/token|senha|chave|password|secret|api_?key/i';
const semCredencialNoLog = [
  {
    selector: `CallExpression[callee.property.name=/^(log|info|warn|error|aviso|erro|debug)$/] Identifier[name=${credencial}]`,
    message: 'Nunca registre tokens, senhas ou chaves no log.',
  },
  {
    selector: `CallExpression[callee.property.name=/^(log|info|warn|error|aviso|erro|debug)$/] MemberExpression[property.name=${credencial}]`,
    message: 'Nunca registre tokens, senhas ou chaves no log.',
  },
];
// The service logs through its logger (server/operacao/log.ts), whose redaction and one-line format hold by
// rule; a message is fixed text, and whatever varies, a client's value above all, goes in a field.
const registroDoServico = [
  ...semCredencialNoLog,
  {
    selector: `CallExpression[callee.property.name=/^(trace|debug|info|warn|error|fatal)$/] > TemplateLiteral[expressions.length>0]`,
    message: 'A mensagem do registro é um texto fixo: ponha cada valor num campo ({ campo: valor }, "mensagem").',
  },
  {
    selector: `CallExpression[callee.property.name=/^(trace|debug|info|warn|error|fatal)$/] > BinaryExpression[operator='+']`,
    message: 'A mensagem do registro é um texto fixo: ponha cada valor num campo ({ campo: valor }, "mensagem").',
  },
];
// An operation stops at a closed root through aberta(); reading the flag after an
// await is the second way of saying it. Failures (catch, finally) still read it.
const fechadaPorAberta = {
  selector:
    ":function[async=true] MemberExpression[property.name='fechada']:not(CatchClause MemberExpression, TryStatement > BlockStatement.finalizer MemberExpression)",
  message: 'Dentro de uma operação assíncrona, use aberta(raiz, passo) em vez de ler raiz.fechada.',
};
// Screens measure with the scales in src/contrato/escalas.ts; a bare number for a
// space, a font size or a corner is a step the scale does not know.
const medida = 'Property[key.name=/^(padding|margin)|^(gap|rowGap|columnGap|fontSize)$|^border[A-Za-z]*Radius$/]';
const numeroNaoZero = 'Literal[raw=/^0*[1-9]|^0*\\.[0-9]/]';
const medidaNaEscala = [
  `${medida} > ${numeroNaoZero}.value`,
  `${medida} > UnaryExpression.value > Literal`,
  `${medida} > ConditionalExpression.value > ${numeroNaoZero}`,
].map((selector) => ({
  selector,
  message: 'Use um passo de espaco, fonte ou raio (src/contrato/escalas.ts), não um número.',
}));
const campoEtapa = "[name='etapa'], [property.name='etapa']";
const etapaPorNome = [
  {
    selector: `AssignmentExpression:has(> .left:matches(${campoEtapa})):has(> Literal.right[raw=/^[0-9]/])`,
    message: 'Use o nome da etapa (ETAPA.…), não o número.',
  },
  {
    selector: `BinaryExpression:has(> :matches(${campoEtapa})):has(> Literal[raw=/^[0-9]/])`,
    message: 'Use o nome da etapa (ETAPA.…), não o número.',
  },
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-android/**',
      'dist-*/**',
      '.expo/**',
      'android/**',
      'ios/**',
      'server/dados/**',
      'server/dados-*/**',
      'public/mapa/**',
      '.relatorios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-restricted-syntax': ['error', ...semCredencialNoLog],
    },
  },
  {
    files: ['**/*.tsx', '**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    // tests may pin the numbers themselves; the product names its steps
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-syntax': ['error', ...semCredencialNoLog, ...etapaPorNome, fechadaPorAberta] },
  },
  {
    files: ['src/{screens,onboarding,services,driver,ui}/**/*.{ts,tsx}', 'src/core/estilos.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/*.bench.ts', 'src/screens/pages/**'],
    rules: {
      'no-restricted-syntax': ['error', ...semCredencialNoLog, ...etapaPorNome, fechadaPorAberta, ...medidaNaEscala],
    },
  },
  {
    // The operator's command-line tools print for a person, and tests and benchmarks for the developer.
    files: ['server/**/*.ts'],
    ignores: ['server/ferramentas/**', 'server/teste/**', 'server/bench/**', '**/*.test.ts', '**/*.bench.ts'],
    rules: { 'no-console': 'error', 'no-restricted-syntax': ['error', ...registroDoServico] },
  },
  {
    // With types: a promise nobody awaits loses its failure. A deliberate fire-and-forget says so with `void`.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'scripts/**/*.ts', 'index.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/*.bench.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
);
