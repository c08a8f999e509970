import { describe, expect, it } from 'vitest';
import { criarPlataformaMemoria } from '../platform/memoria';
import { Raiz } from './raiz';
import { TEMA_CLARO, TEMA_ESCURO } from '../contrato/temas';

function raizCom(preferido: string, sistema: 'light' | 'dark' | null) {
  const p = criarPlataformaMemoria();
  p.esquema.mudar(sistema);
  const raiz = new Raiz(p);
  raiz.temaPreferido = preferido;
  return { p, raiz };
}

describe('tema em vigor', () => {
  it.each([
    ['light', 'dark', TEMA_CLARO],
    ['dark', 'light', TEMA_ESCURO],
    ['auto', 'dark', TEMA_ESCURO],
    ['auto', 'light', TEMA_CLARO],
    ['auto', null, TEMA_CLARO],
    ['sepia', 'dark', TEMA_CLARO],
    ['', 'dark', TEMA_CLARO],
  ] as const)('preferência %s com sistema %s', (preferido, sistema, esperado) => {
    const { raiz } = raizCom(preferido, sistema);
    expect(raiz.temaAtivo).toBe(esperado);
    expect(raiz.isLight).toBe(esperado === TEMA_CLARO);
  });

  it('segue a troca do sistema ao vivo em auto e reconstrói os estilos só ao trocar de paleta', async () => {
    const { p, raiz } = raizCom('auto', 'dark');
    const escuros = raiz.estilos;
    expect(raiz.estilos).toBe(escuros);
    expect(escuros.tela.backgroundColor).toBe(TEMA_ESCURO.bg);
    let avisos = 0;
    raiz.assinar(() => avisos++);
    p.esquema.mudar('light');
    expect(raiz.temaAtivo).toBe(TEMA_CLARO);
    expect(raiz.isLight).toBe(true);
    expect(raiz.estilos).not.toBe(escuros);
    expect(raiz.estilos.tela.backgroundColor).toBe(TEMA_CLARO.bg);
    await Promise.resolve();
    expect(avisos).toBe(1);
  });

  it('ignora o sistema depois que a raiz fecha', () => {
    const { p, raiz } = raizCom('auto', 'dark');
    raiz.fechar();
    p.esquema.mudar('light');
    expect(p.esquema.ouvintes.quantidade).toBe(0);
  });
});
