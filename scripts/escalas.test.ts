/*
 * Lints real project files in memory, each with one style line added at the end, and counts the
 * messages that point to `escalas.ts`. The table holds lines that must be reported and others that
 * must pass.
 */
import { ESLint } from 'eslint';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const raiz = path.resolve(__dirname, '..');
const eslint = new ESLint({ cwd: raiz });

/** How many times lint asks for a scale step in `arquivo` with `linha` added at its end. */
async function pedidosDeEscala(arquivo: string, linha: string): Promise<number> {
  const texto = `${fs.readFileSync(path.join(raiz, arquivo), 'utf8')}\n${linha}\n`;
  // Nothing is written to disk. `filePath` picks the settings that apply, which is why `padding:
  // 12` gives 1 in a screen and 0 in a test file.
  const [resultado] = await eslint.lintText(texto, { filePath: path.join(raiz, arquivo) });
  // The rule id is shared with other bans, such as the one on log messages, so the message text
  // must match too.
  return resultado.messages.filter((m) => m.ruleId === 'no-restricted-syntax' && m.message.includes('escalas.ts'))
    .length;
}

describe('medidas das telas vêm das escalas', () => {
  // The count is exact and covers the whole file, so a measure already reported there would raise
  // it. `paddingHorizontal: 14, margin: 0.5` gives 2, one per property.
  it.each([
    ['src/screens/TelaHome.tsx', 'export const plantado = { padding: 12 };', 1],
    ['src/onboarding/Passo.tsx', 'export const plantado = { fontSize: 15 };', 1],
    ['src/services/TelaResiduos.tsx', 'export const plantado = { borderTopLeftRadius: 22 };', 1],
    ['src/driver/TelaMotorista.tsx', 'export const plantado = { marginTop: -4 };', 1],
    ['src/ui/Secao.tsx', 'export const plantado = { gap: Math.random() > 0.5 ? 8 : 0 };', 1],
    ['src/core/estilos.ts', 'export const plantado = { paddingHorizontal: 14, margin: 0.5 };', 2],
    ['src/screens/TelaHome.tsx', 'export const plantado = { padding: 0, letterSpacing: 0.5, width: 40 };', 0],
    ['src/screens/telasRenderizadas.test.tsx', 'export const plantado = { padding: 12 };', 0],
  ])('%s + %s → %i', async (arquivo, linha, esperado) => {
    expect(await pedidosDeEscala(arquivo, linha)).toBe(esperado);
  });
});
