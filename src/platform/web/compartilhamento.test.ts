import { afterEach, describe, expect, it, vi } from 'vitest';
import { compartilhamento } from './compartilhamento';

type Navegador = {
  share?: (d: { text: string }) => Promise<void>;
  clipboard?: { writeText: (t: string) => Promise<void> };
};

function navegador(share: 'ok' | 'cancela' | 'recusa' | null, area: boolean): { chamadas: string[] } {
  const chamadas: string[] = [];
  const nav: Navegador = {};
  if (share) {
    nav.share = async ({ text }) => {
      chamadas.push(`share:${text}`);
      if (share === 'cancela') throw new DOMException('closed', 'AbortError');
      if (share === 'recusa') throw new DOMException('no activation', 'NotAllowedError');
    };
  }
  if (area) nav.clipboard = { writeText: async (t) => void chamadas.push(`copia:${t}`) };
  vi.stubGlobal('navigator', nav);
  return { chamadas };
}

describe('compartilhamento no navegador', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['folha de compartilhamento', 'ok', true, 'folha', ['share:oi']],
    ['folha fechada pelo usuário: nada mais', 'cancela', true, 'cancelado', ['share:oi']],
    ['folha recusada: copia', 'recusa', true, 'copiado', ['share:oi', 'copia:oi']],
    ['sem folha: copia', null, true, 'copiado', ['copia:oi']],
  ] as const)('%s', async (_caso, share, area, modo, chamadas) => {
    const nav = navegador(share, area);
    await expect(compartilhamento.compartilhar('oi')).resolves.toBe(modo);
    expect(nav.chamadas).toEqual(chamadas);
  });

  it('sem folha nem área de transferência, rejeita', async () => {
    navegador(null, false);
    await expect(compartilhamento.compartilhar('oi')).rejects.toThrow();
  });
});
