import { describe, expect, it } from 'vitest';
import { Raiz, type Etapa, type TelaId } from '../core/raiz';
import { criarPlataformaMemoria } from '../platform/memoria';
import { ligarVoltar } from './voltar';
import { assentar } from '../platform/memoria/assentar';

const RESIDUO = { nome: 'Pilhas', como: 'x', onde: 'y', tipo: 'especial' };

function montar(etapa: Etapa, tela: TelaId = 'home'): { raiz: Raiz; p: ReturnType<typeof criarPlataformaMemoria> } {
  const p = criarPlataformaMemoria();
  const raiz = new Raiz(p);
  raiz.etapa = etapa;
  raiz.telaAtual = tela;
  ligarVoltar(raiz);
  return { raiz, p };
}

describe('o botão voltar do sistema', () => {
  const casos: { nome: string; etapa: Etapa; tela?: TelaId; depois: { etapa: Etapa; tela: TelaId } | 'sai' }[] = [
    { nome: 'na grade inicial sai do app', etapa: 0, depois: 'sai' },
    ...(['coleta', 'horarios', 'historico', 'denuncia', 'residuos', 'organico', 'ecopontos'] as TelaId[]).map(
      (tela) => ({
        nome: `em ${tela} volta à grade`,
        etapa: 0 as Etapa,
        tela,
        depois: { etapa: 0 as Etapa, tela: 'home' as TelaId },
      }),
    ),
    { nome: 'na escolha de tipo sai do app', etapa: 'tipo', depois: 'sai' },
    { nome: 'no primeiro passo sai do app', etapa: 1, depois: 'sai' },
    { nome: 'no passo 2 volta ao 1', etapa: 2, depois: { etapa: 1, tela: 'home' } },
    { nome: 'no passo 4 volta ao 3', etapa: 4, depois: { etapa: 3, tela: 'home' } },
    { nome: 'no passo 6 volta ao 5', etapa: 6, depois: { etapa: 5, tela: 'home' } },
    {
      nome: 'na tela do motorista não faz nada',
      etapa: 'motorista_login',
      depois: { etapa: 'motorista_login', tela: 'home' },
    },
  ];

  it.each(casos)('$nome', async ({ etapa, tela, depois }) => {
    const { raiz, p } = montar(etapa, tela);
    await assentar();
    expect(p.voltar.util).toBe(depois !== 'sai');
    const usado = p.voltar.pressionar();
    if (depois === 'sai') {
      expect(usado).toBe(false);
      expect(p.voltar.saidas).toBe(1);
      expect({ etapa: raiz.etapa, tela: raiz.telaAtual }).toEqual({ etapa, tela: tela ?? 'home' });
    } else {
      expect(usado).toBe(true);
      expect({ etapa: raiz.etapa, tela: raiz.telaAtual }).toEqual(depois);
    }
  });

  it('uma ficha aberta fecha antes, e só o segundo toque volta à grade; o terceiro sai', async () => {
    const { raiz, p } = montar(0, 'residuos');
    raiz.residuoSelecionado = RESIDUO;
    expect(p.voltar.pressionar()).toBe(true);
    expect([raiz.residuoSelecionado, raiz.telaAtual]).toEqual([null, 'residuos']);
    expect(p.voltar.pressionar()).toBe(true);
    expect(raiz.telaAtual).toBe('home');
    await assentar();
    expect(p.voltar.util).toBe(false);
    expect(p.voltar.pressionar()).toBe(false);
  });

  it('a plataforma fica sabendo quando um toque passa a ter uso, e a raiz fechada solta o botão', async () => {
    const { raiz, p } = montar(0);
    await assentar();
    expect(p.voltar.util).toBe(false);
    raiz.telaAtual = 'horarios';
    await assentar();
    expect(p.voltar.util).toBe(true);
    raiz.fechar();
    expect(p.voltar.util).toBe(false);
    expect(p.voltar.pressionar()).toBe(false);
    expect(raiz.telaAtual).toBe('horarios');
  });

  it('um ouvinte mais novo (a tela do motorista) é consultado antes da raiz', () => {
    const { raiz, p } = montar('motorista_login');
    const desfazer = p.voltar.assinar(() => {
      raiz.etapa = 'tipo';
      return true;
    });
    expect(p.voltar.pressionar()).toBe(true);
    expect(raiz.etapa).toBe('tipo');
    desfazer();
    expect(p.voltar.pressionar()).toBe(false);
  });
});
