import { afterEach, describe, expect, it } from 'vitest';
import { ALERTAS_PADRAO } from '../../src/contrato/alertas';
import type { Banco } from '../banco';
import type { MensagemFeed } from '../../src/contrato/feed';
import { enviadorGravador, gravarCasas, novoBanco, ponto, PREFEITURA, tokenDe, type CasaTeste } from '../teste/casasPush';
import { AvaliacaoPush } from './avaliacao';

const FUSO = 'America/Sao_Paulo';
// Monday 5 January 2026, 10:00 in São Paulo (UTC-3)
const SEGUNDA_10H = Date.UTC(2026, 0, 5, 13, 0, 0);
const SEGUNDA_23H59 = Date.UTC(2026, 0, 6, 2, 59, 0);

function pos(id: number, norte: number, leste = 0): MensagemFeed {
  return { tipo: 'posicao', caminhao_id: id, veiculo_tipo: 'motorista', placa: 'ABC', ...ponto(norte, leste) };
}

type Cena = { banco: Banco; nova: () => { avaliacao: AvaliacaoPush; enviador: ReturnType<typeof enviadorGravador> } };

const abertos: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const f of abertos.splice(0).reverse()) await f();
});

function cena(casas: CasaTeste[]): Cena {
  const { banco, apagar } = novoBanco();
  gravarCasas(banco, casas);
  abertos.push(async () => {
    banco.close();
    apagar();
  });
  return {
    banco,
    nova: () => {
      const enviador = enviadorGravador();
      const avaliacao = new AvaliacaoPush({ banco, enviador, fuso: FUSO });
      abertos.push(() => avaliacao.fechar());
      return { avaliacao, enviador };
    },
  };
}

const chaves = (enviador: ReturnType<typeof enviadorGravador>): string[] =>
  enviador.recebidos.map((p) => `${p.token.replace('token-', '')} ${p.chave}`);

describe('avaliação de pushes no serviço', () => {
  it('um reinício no meio da aproximação não repete nada, e segue do slot seguinte', async () => {
    const c = cena([{ nome: 'A', norte: 0 }]);
    const primeira = c.nova();
    primeira.avaliacao.receber(PREFEITURA, pos(1, 1400), SEGUNDA_10H);
    primeira.avaliacao.receber(PREFEITURA, pos(1, 450), SEGUNDA_10H + 5000);
    await primeira.avaliacao.fechar();

    const segunda = c.nova();
    for (const [i, n] of [1400, 450, 450, 250].entries()) segunda.avaliacao.receber(PREFEITURA, pos(1, n), SEGUNDA_10H + 10000 + i * 5000);
    await segunda.avaliacao.ocioso();
    expect(chaves(primeira.enviador)).toEqual(['A bairro', 'A 500m']);
    expect(chaves(segunda.enviador)).toEqual(['A 300m']);
  });

  it('à meia-noite local começa um ciclo novo, e o ciclo velho é apagado', async () => {
    const c = cena([{ nome: 'A', norte: 0 }]);
    const { avaliacao, enviador } = c.nova();
    avaliacao.receber(PREFEITURA, pos(1, 1400), SEGUNDA_23H59);
    avaliacao.receber(PREFEITURA, pos(1, 1400), SEGUNDA_23H59 + 50000);
    avaliacao.receber(PREFEITURA, pos(1, 1400), SEGUNDA_23H59 + 70000);
    await avaliacao.ocioso();
    expect(chaves(enviador)).toEqual(['A bairro', 'A bairro']);
    expect(c.banco.prepare('SELECT dia FROM ciclos_alerta').pluck().all()).toEqual(['2026-01-06']);
    expect(c.banco.prepare('SELECT COUNT(*) FROM alertas_enviados').pluck().get()).toBe(1);
  });

  it('um token recusado pelo FCM é apagado e a casa sai; um token novo não repete o que já foi', async () => {
    const c = cena([{ nome: 'A', norte: 0 }, { nome: 'B', norte: 100 }]);
    const { avaliacao, enviador } = c.nova();
    enviador.responder(tokenDe('A'), 'token_invalido');
    avaliacao.receber(PREFEITURA, pos(1, 1400), SEGUNDA_10H);
    await avaliacao.ocioso();
    expect(c.banco.prepare('SELECT morador_id FROM tokens_push ORDER BY morador_id').pluck().all()).toEqual(['B']);
    avaliacao.receber(PREFEITURA, pos(1, 450), SEGUNDA_10H + 5000);

    c.banco.prepare("INSERT INTO tokens_push (morador_id, token, atualizado_em) VALUES ('A', 'token-A2', '')").run();
    avaliacao.atualizarCasa('A');
    avaliacao.receber(PREFEITURA, pos(1, 450), SEGUNDA_10H + 10000);
    await avaliacao.ocioso();
    expect(enviador.recebidos.map((p) => `${p.token} ${p.chave}`).sort()).toEqual([
      'token-A bairro',
      'token-A2 500m',
      'token-B 500m',
      'token-B bairro',
    ]);
  });

  it('configuração nova vale na hora, também para um caminhão parado perto que não se move', async () => {
    const c = cena([{ nome: 'A', norte: 0 }]);
    const { avaliacao, enviador } = c.nova();
    avaliacao.receber(PREFEITURA, pos(1, 1400), SEGUNDA_10H);
    const segundaDesligada = JSON.stringify([true, false, true, true, true, true, true]);
    c.banco.prepare('UPDATE alertas_moradores SET dias = ?').run(segundaDesligada);
    avaliacao.atualizarCasa('A');
    avaliacao.receber(PREFEITURA, pos(1, 450), SEGUNDA_10H + 5000);

    // a new home next to the truck, which now stays silent while another one reports far away
    gravarCasas(c.banco, [{ nome: 'B', norte: 500, leste: 0 }]);
    avaliacao.atualizarCasa('B');
    avaliacao.receber(PREFEITURA, pos(2, -5000), SEGUNDA_10H + 10000);
    avaliacao.receber(PREFEITURA, pos(2, -5000), SEGUNDA_10H + 15000);
    await avaliacao.ocioso();
    expect(chaves(enviador)).toEqual(['A bairro', 'B bairro', 'B 500m']);
  });

  it('uma casa de alcance muito maior que o comum é achada', async () => {
    const longe = [{ slot: 'cidade', nome: 'Na cidade', dist: 8000, ativo: true }, ...ALERTAS_PADRAO];
    const c = cena([{ nome: 'A', norte: 0 }, { nome: 'L', norte: 0, leste: 3000, slots: longe }]);
    const { avaliacao, enviador } = c.nova();
    avaliacao.receber(PREFEITURA, pos(1, 7000), SEGUNDA_10H);
    await avaliacao.ocioso();
    expect(chaves(enviador)).toEqual(['L cidade']);
    expect(enviador.recebidos[0]).toMatchObject({ titulo: 'Alerta de Coleta', texto: '📍 Na cidade — a 7616m', tag: 'ruavisa_alerta_cidade' });
  });

  it('quem acha o alerta já gravado por outro não o envia', async () => {
    const c = cena([{ nome: 'A', norte: 0 }]);
    const um = c.nova();
    um.avaliacao.receber(PREFEITURA, { tipo: 'reset' }, SEGUNDA_10H);
    // the second one reads the cycle the first started, then both hear the same position
    const outro = c.nova();
    um.avaliacao.receber(PREFEITURA, pos(1, 1400), SEGUNDA_10H);
    outro.avaliacao.receber(PREFEITURA, pos(1, 1400), SEGUNDA_10H);
    await Promise.all([um.avaliacao.ocioso(), outro.avaliacao.ocioso()]);
    expect(chaves(um.enviador)).toEqual(['A bairro']);
    expect(chaves(outro.enviador)).toEqual([]);
  });
});
