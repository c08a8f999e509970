import { beforeEach, describe, expect, it } from 'vitest';
import { criarPlataformaMemoria, type PlataformaMemoria } from '../platform/memoria';
import { Raiz } from './raiz';
import { ALERTAS_PADRAO, DIAS_PADRAO } from '../contrato/alertas';
import { VOZ_PADRAO } from './tabelas';
import { carregarConfiguracoes, carregarTema, salvarAlertas, salvarDias, salvarVoz } from './configuracoes';

let p: PlataformaMemoria;
let raiz: Raiz;

beforeEach(() => {
  p = criarPlataformaMemoria();
  raiz = new Raiz(p);
});

const SETE_FALSOS = JSON.stringify([false, false, false, false, false, false, false]);

describe('carregarConfiguracoes', () => {
  it('carrega as quatro configurações válidas', async () => {
    const slots = [{ slot: 'rua', nome: 'Na rua', dist: 100, ativo: true }];
    p.armazenamento.semear({
      config_alertas: JSON.stringify(slots),
      config_voz: JSON.stringify({ ativo: false, velocidade: 1.2, vozId: 'v1' }),
      config_dias: JSON.stringify([false, true, false, false, true, false, false]),
      config_tema: 'dark',
    });
    await carregarConfiguracoes(raiz);
    expect(raiz.configAlertas).toEqual(slots);
    expect(raiz.configVoz).toEqual({ ativo: false, velocidade: 1.2, vozId: 'v1' });
    expect(raiz.diasAlerta).toEqual([false, true, false, false, true, false, false]);
    expect(raiz.temaPreferido).toBe('dark');
  });

  it('repara dias sem nenhum marcado', async () => {
    p.armazenamento.semear({ config_dias: SETE_FALSOS, config_tema: 'auto' });
    await carregarConfiguracoes(raiz);
    expect(raiz.diasAlerta).toEqual(DIAS_PADRAO);
    expect(p.armazenamento.valor('config_dias')).toBe(JSON.stringify(DIAS_PADRAO));
    expect(raiz.temaPreferido).toBe('auto');
  });

  it('cada texto ilegível é reparado por si, e os seguintes ainda carregam', async () => {
    p.armazenamento.semear({
      config_alertas: '{quebrado',
      config_voz: '{"ativo":false}',
      config_dias: SETE_FALSOS,
      config_tema: 'dark',
    });
    await carregarConfiguracoes(raiz);
    expect(raiz.configAlertas).toEqual(ALERTAS_PADRAO);
    expect(raiz.configVoz).toEqual(VOZ_PADRAO);
    expect(raiz.diasAlerta).toEqual(DIAS_PADRAO);
    expect(p.armazenamento.valor('config_alertas')).toBe(JSON.stringify(ALERTAS_PADRAO));
    expect(p.armazenamento.valor('config_voz')).toBe(JSON.stringify(VOZ_PADRAO));
    expect(p.armazenamento.valor('config_dias')).toBe(JSON.stringify(DIAS_PADRAO));
    expect(raiz.temaPreferido).toBe('dark');
  });

  it('uma lista de dias vazia é reparada como sete falsos, e o tema escuro guardado vale', async () => {
    p.armazenamento.semear({ config_dias: '[]', config_tema: 'dark' });
    await carregarConfiguracoes(raiz);
    expect(raiz.diasAlerta).toEqual([true, true, true, true, true, true, true]);
    expect(p.armazenamento.valor('config_dias')).toBe('[true,true,true,true,true,true,true]');
    expect(raiz.temaPreferido).toBe('dark');
  });

  it('uma chave que o armazenamento não lê, ou um reparo que não grava, não custa as outras', async () => {
    const slots = [{ slot: 'rua', nome: 'Na rua', dist: 100, ativo: true }];
    p.armazenamento.semear({
      config_alertas: JSON.stringify(slots),
      config_voz: '{}',
      config_dias: '[1]',
      config_tema: 'dark',
    });
    const ler = p.armazenamento.ler.bind(p.armazenamento);
    p.armazenamento.ler = (chave) =>
      chave === 'config_alertas' ? Promise.reject(new Error('setor ruim')) : ler(chave);
    p.armazenamento.falharGravacao = true;
    await carregarConfiguracoes(raiz);
    expect(raiz.configAlertas).toEqual(ALERTAS_PADRAO);
    expect(raiz.configVoz).toEqual(VOZ_PADRAO);
    expect(raiz.diasAlerta).toEqual(DIAS_PADRAO);
    expect(raiz.temaPreferido).toBe('dark');
  });

  it('mantém o que já carregou quando um valor seguinte não é legível', async () => {
    const slots = [{ slot: 'rua', nome: 'Na rua', dist: 100, ativo: true }];
    p.armazenamento.semear({ config_alertas: JSON.stringify(slots), config_voz: '{]' });
    await carregarConfiguracoes(raiz);
    expect(raiz.configAlertas).toEqual(slots);
    expect(raiz.configVoz).toEqual(VOZ_PADRAO);
  });

  const VALIDOS = {
    config_alertas: JSON.stringify([{ slot: 'rua', nome: 'Na rua', dist: 100, ativo: false }]),
    config_voz: JSON.stringify({ ativo: false, velocidade: 1.2, vozId: null }),
    config_dias: JSON.stringify([false, true, false, false, false, false, false]),
  };
  const PADROES = {
    config_alertas: JSON.stringify(ALERTAS_PADRAO),
    config_voz: JSON.stringify(VOZ_PADRAO),
    config_dias: JSON.stringify(DIAS_PADRAO),
  };
  type Chave = keyof typeof VALIDOS;
  const ORDEM: Chave[] = ['config_alertas', 'config_voz', 'config_dias'];

  it.each<[Chave, string]>([
    ['config_alertas', '[]'],
    ['config_alertas', '[1,2]'],
    ['config_alertas', '{}'],
    ['config_alertas', '[{"slot":"rua","nome":"Na rua","dist":0,"ativo":true}]'],
    ['config_alertas', '[{"slot":"rua","nome":"Na rua","dist":"100","ativo":true}]'],
    ['config_alertas', '[{"slot":"rua","dist":100,"ativo":true}]'],
    ['config_voz', 'null'],
    ['config_voz', '{}'],
    ['config_voz', '{"ativo":"sim","velocidade":"rápido","vozId":5}'],
    ['config_voz', '{"ativo":true,"velocidade":-1,"vozId":null}'],
    ['config_dias', '[true,false]'],
    ['config_dias', '[1,1,1,1,1,1,1]'],
    ['config_dias', '[]'],
    ['config_dias', 'true'],
  ])('%s %s: padrão em memória e no armazenamento, e as outras carregam', async (chave, texto) => {
    p.armazenamento.semear({ ...VALIDOS, [chave]: texto, config_tema: 'dark' });
    await carregarConfiguracoes(raiz);
    const lidos = { config_alertas: raiz.configAlertas, config_voz: raiz.configVoz, config_dias: raiz.diasAlerta };
    for (const k of ORDEM) {
      expect(JSON.stringify(lidos[k])).toBe(k === chave ? PADROES[k] : VALIDOS[k]);
      expect(p.armazenamento.valor(k)).toBe(k === chave ? PADROES[k] : VALIDOS[k]);
    }
    expect(raiz.temaPreferido).toBe('dark');
  });

  it('com a raiz fechada durante a leitura, nada muda e nada é gravado', async () => {
    p.armazenamento.semear({ config_alertas: '{}', config_tema: 'dark' });
    const carregando = Promise.all([carregarConfiguracoes(raiz), carregarTema(raiz)]);
    raiz.fechar();
    const mudancas: string[] = [];
    raiz.observar((campo) => mudancas.push(campo));
    await carregando;
    expect(mudancas).toEqual([]);
    expect(p.armazenamento.gravacoes).toEqual([]);
  });

  it('um tema guardado que não é um dos três deixa a preferência clara', async () => {
    p.armazenamento.semear({ config_tema: '{"tema":"dark"}' });
    await carregarTema(raiz);
    expect(raiz.temaPreferido).toBe('light');
    expect(raiz.temaCarregado).toBe(true);
  });
});

describe('salvar configurações', () => {
  it('muda a memória na hora mesmo quando a gravação falha', async () => {
    p.armazenamento.falharGravacao = true;
    const slots = [{ slot: '500m', nome: 'Prepare', dist: 700, ativo: true }];
    const voz = { ativo: true, velocidade: 1, vozId: null };
    const dias = [true, false, false, false, false, false, false];
    const pendentes = [salvarAlertas(raiz, slots), salvarVoz(raiz, voz), salvarDias(raiz, dias)];
    expect(raiz.configAlertas).toBe(slots);
    expect(raiz.configVoz).toBe(voz);
    expect(raiz.diasAlerta).toBe(dias);
    await expect(Promise.all(pendentes)).resolves.toBeDefined();
    expect(p.armazenamento.dados.size).toBe(0);
  });

  it('grava JSON compacto com os campos na ordem fixa', async () => {
    await salvarAlertas(raiz, [{ ativo: false, dist: 30, nome: 'X', slot: 'passou' } as never]);
    await salvarVoz(raiz, { vozId: null, velocidade: 0.95, ativo: true } as never);
    expect(p.armazenamento.valor('config_alertas')).toBe('[{"slot":"passou","nome":"X","dist":30,"ativo":false}]');
    expect(p.armazenamento.valor('config_voz')).toBe('{"ativo":true,"velocidade":0.95,"vozId":null}');
  });
});

describe('carregarTema', () => {
  it('libera a tela de carregamento mesmo quando a leitura falha', async () => {
    p.armazenamento.falharLeitura = true;
    await carregarTema(raiz);
    expect(raiz.temaCarregado).toBe(true);
    expect(raiz.temaPreferido).toBe('light');
  });
});
