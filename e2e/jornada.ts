import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { abrirNavegador, subirServico, type ServicoRodando } from '../src/teste/navegador';

export type Jornada = { servico: ServicoRodando; navegador: Browser };

/**
 * One service and one browser for a test file. A missing build or browser
 * fails every test with its reason instead of skipping them.
 */
export function prepararJornada(ambiente: Record<string, string> = {}): () => Jornada {
  let servico: ServicoRodando | undefined;
  let navegador: Browser | undefined;
  let falha: unknown;
  beforeAll(async () => {
    try {
      servico = await subirServico(ambiente);
      navegador = await abrirNavegador();
    } catch (erro) {
      falha = erro;
    }
  });
  afterAll(async () => {
    await navegador?.close();
    await servico?.parar();
  });
  return () => {
    if (!servico || !navegador) throw falha;
    return { servico, navegador };
  };
}
