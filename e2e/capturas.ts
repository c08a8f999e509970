import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { Paleta } from '../src/teste/contextoApp';

// Screenshots are for a person to look at; no test compares them.
const RAIZ_CAPTURAS = path.resolve(process.env.RUAVISA_CAPTURAS || path.join('.relatorios', 'capturas'));
const TENTATIVAS = 10;

/**
 * The screenshot helper of one suite: `<nome>-<paleta>.png` under `<RUAVISA_CAPTURAS>/<suite>`.
 * Chromium loads the emoji fallback font on first use, so the first frame may show
 * empty boxes: it shoots until two frames in a row agree.
 */
export function capturasEm(suite: string): (pagina: Page, nome: string, paleta: Paleta) => Promise<void> {
  const pasta = path.join(RAIZ_CAPTURAS, suite);
  return async (pagina, nome, paleta) => {
    fs.mkdirSync(pasta, { recursive: true });
    let anterior = await pagina.screenshot({ animations: 'disabled' });
    for (let i = 0; i < TENTATIVAS; i++) {
      const atual = await pagina.screenshot({ animations: 'disabled' });
      if (atual.equals(anterior)) break;
      anterior = atual;
    }
    fs.writeFileSync(path.join(pasta, `${nome}-${paleta}.png`), anterior);
  };
}
