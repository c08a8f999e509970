import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    // Under RUAVISA_TESTE_BANCO=postgres, one private PostgreSQL for the run.
    globalSetup: ['server/teste/globalPostgres.ts'],
  },
});
