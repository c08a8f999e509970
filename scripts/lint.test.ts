/*
 * Feeds short snippets to ESLint under the paths of real files and compares the ids of the rules
 * that fire. One group covers how the service writes its log, the other covers promises left
 * unhandled, which the linter can only recognise through types.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The text stands in for a real file of the tree, so the rule runs with that file's types and settings.
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

/**
 * Places `corpo` inside a synchronous function next to an async `tarefa`, so its call yields a
 * promise that nobody awaits.
 */
async function regras(arquivo: string, corpo: string): Promise<(string | null)[]> {
  const texto = `export async function tarefa(): Promise<void> {}\nexport function chamar(): void {\n  ${corpo}\n}\n`;
  const [resultado] = await eslint.lintText(texto, { filePath: arquivo });
  // Every message is kept, so an unexpected rule fails the case too. A parse error shows up as
  // null.
  return resultado.messages.map((m) => m.ruleId);
}

describe('registro do serviço', () => {
  it.concurrent.each([
    ['server/push/diaLocal.ts', "console.log('oi');", ['no-console']],
    ['server/push/diaLocal.ts', 'const c = 1; log.info(`casa ${c}`);', ['no-restricted-syntax']],
    ['server/push/diaLocal.ts', "const c = 1; log.warn('casa ' + c);", ['no-restricted-syntax']],
    ['server/push/diaLocal.ts', "const c = 1; log.info({ c }, 'casa');", []],
    ['server/ferramentas/operador.ts', "console.log('Veículo criado.');", []],
  ])('%s com «%s» dá %j', async (arquivo, corpo, esperado) => {
    // `log` is only declared, because the snippet is linted and never run. The same `console.log`
    // is reported in `diaLocal.ts` and accepted in `operador.ts`, so the path decides.
    const [resultado] = await eslint.lintText(
      `export declare const log: { info(...a: unknown[]): void; warn(...a: unknown[]): void };\n${corpo}\n`,
      {
        filePath: arquivo,
      },
    );
    expect(resultado.messages.map((m) => m.ruleId)).toEqual(esperado);
  });
});

describe('lint com tipos', () => {
  // `.then` with a single handler still leaves a rejection unhandled, so it is reported. `.catch`
  // handles it, and `void` marks the promise as dropped on purpose.
  it.concurrent.each([
    ['src/alerts/porConta.ts', 'tarefa();', ['@typescript-eslint/no-floating-promises']],
    ['server/push/diaLocal.ts', 'tarefa().then(() => undefined);', ['@typescript-eslint/no-floating-promises']],
    ['src/alerts/porConta.ts', 'void tarefa();', []],
    ['server/push/diaLocal.ts', 'tarefa().catch(() => undefined);', []],
  ])('%s com «%s» dá %j', async (arquivo, corpo, esperado) => {
    expect(await regras(arquivo, corpo)).toEqual(esperado);
  });
});
