import { afterEach, describe, expect, it } from 'vitest';
import { ALERTAS_PADRAO } from '../../src/contrato/alertas';
import type { Banco } from '../banco/interface';
import type { MensagemFeed } from '../../src/contrato/feed';
import {
  enviadorGravador,
  gravarCasas,
  novoBanco,
  ponto,
  PREFEITURA,
  tokenDe,
  type CasaTeste,
} from '../teste/casasPush';
import { AvaliacaoPush } from './avaliacao';
import { valor, valores } from '../teste/banco';

const FUSO = 'America/Sao_Paulo';
// Monday 5 January 2026, 10:00 in São Paulo (UTC-3)
const SEGUNDA_10H = Date.UTC(2026, 0, 5, 13, 0, 0);
const SEGUNDA_23H59 = Date.UTC(2026, 0, 6, 2, 59, 0);

function pos(id: number, norte: number, leste = 0): MensagemFeed {
  return { tipo: 'posicao', caminhao_id: id, veiculo_tipo: 'motorista', placa: 'ABC', ...ponto(norte, leste) };
}

type Cena = {
  banco: Banco;
  nova: () => Promise<{ avaliacao: AvaliacaoPush; enviador: ReturnType<typeof enviadorGravador> }>;
};

const abertos: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const f of abertos.splice(0).reverse()) await f();
});

async function cena(casas: CasaTeste[]): Promise<Cena> {
  const { banco, fechar } = await novoBanco();
  await gravarCasas(banco, casas);
  abertos.push(fechar);
  return {
    banco,
    nova: async () => {
      const enviador = enviadorGravador();
      const avaliacao = await AvaliacaoPush.abrir({ banco, enviador, fuso: FUSO });
      abertos.push(() => avaliacao.fechar());
      return { avaliacao, enviador };
    },
  };
}

const chaves = (enviador: ReturnType<typeof enviadorGravador>): string[] =>
  enviador.recebidos.map((p) => `${p.token.replace('token-', '')} ${p.chave}`);

describe('avaliação de pushes no serviço', () => {
  it('um reinício no meio da aproximação não repete nada, e segue do slot seguinte', async () => {
    const c = await cena([{ nome: 'A', norte: 0 }]);
    const primeira = await c.nova();
    await primeira.avaliacao.receber(PREFEITURA, pos(1, 1400), SEGUNDA_10H);
    await primeira.avaliacao.receber(PREFEITURA, pos(1, 450), SEGUNDA_10H + 5000);
    await primeira.avaliacao.fechar();

    const segunda = await c.nova();
    for (const [i, n] of [1400, 450, 450, 250].entries())
      await segunda.avaliacao.receber(PREFEITURA, pos(1, n), SEGUNDA_10H + 10000 + i * 5000);
    await segunda.avaliacao.ocioso();
    expect(chaves(primeira.enviador)).toEqual(['A bairro', 'A 500m']);
    expect(chaves(segunda.enviador)).toEqual(['A 300m']);
  });

  it('à meia-noite local começa um ciclo novo, e o ciclo velho é apagado', async () => {
    const c = await cena([{ nome: 'A', norte: 0 }]);
    const { avaliacao, enviador } = await c.nova();
    await avaliacao.receber(PREFEITURA, pos(1, 1400), SEGUNDA_23H59);
    await avaliacao.receber(PREFEITURA, pos(1, 1400), SEGUNDA_23H59 + 50000);
    await avaliacao.receber(PREFEITURA, pos(1, 1400), SEGUNDA_23H59 + 70000);
    await avaliacao.ocioso();
    expect(chaves(enviador)).toEqual(['A bairro', 'A bairro']);
    expect(await valores(c.banco, 'SELECT dia FROM ciclos_alerta')).toEqual(['2026-01-06']);
    expect(await valor(c.banco, 'SELECT COUNT(*) FROM alertas_enviados')).toBe(1);
  });

  it('um token recusado pelo FCM é apagado e a casa sai; um token novo não repete o que já foi', async () => {
    const c = await cena([
      { nome: 'A', norte: 0 },
      { nome: 'B', norte: 100 },
    ]);
    const { avaliacao, enviador } = await c.nova();
    enviador.responder(tokenDe('A'), 'token_invalido');
    await avaliacao.receber(PREFEITURA, pos(1, 1400), SEGUNDA_10H);
    await avaliacao.ocioso();
    expect(await valores(c.banco, 'SELECT morador_id FROM tokens_push ORDER BY morador_id')).toEqual(['B']);
    await avaliacao.receber(PREFEITURA, pos(1, 450), SEGUNDA_10H + 5000);

    await c.banco.executar("INSERT INTO tokens_push (morador_id, token, atualizado_em) VALUES ('A', 'token-A2', '')");
    await avaliacao.atualizarCasa('A');
    await avaliacao.receber(PREFEITURA, pos(1, 450), SEGUNDA_10H + 10000);
    await avaliacao.ocioso();
    expect(enviador.recebidos.map((p) => `${p.token} ${p.chave}`).sort()).toEqual([
      'token-A bairro',
      'token-A2 500m',
      'token-B 500m',
      'token-B bairro',
    ]);
  });

  it('configuração nova vale na hora, também para um caminhão parado perto que não se move', async () => {
    const c = await cena([{ nome: 'A', norte: 0 }]);
    const { avaliacao, enviador } = await c.nova();
    await avaliacao.receber(PREFEITURA, pos(1, 1400), SEGUNDA_10H);
    const segundaDesligada = JSON.stringify([true, false, true, true, true, true, true]);
    await c.banco.executar('UPDATE alertas_moradores SET dias = ?', [segundaDesligada]);
    await avaliacao.atualizarCasa('A');
    await avaliacao.receber(PREFEITURA, pos(1, 450), SEGUNDA_10H + 5000);

    // a new home next to the truck, which now stays silent while another one reports far away
    await gravarCasas(c.banco, [{ nome: 'B', norte: 500, leste: 0 }]);
    await avaliacao.atualizarCasa('B');
    await avaliacao.receber(PREFEITURA, pos(2, -5000), SEGUNDA_10H + 10000);
    await avaliacao.receber(PREFEITURA, pos(2, -5000), SEGUNDA_10H + 15000);
    await avaliacao.ocioso();
    expect(chaves(enviador)).toEqual(['A bairro', 'B bairro', 'B 500m']);
  });

  it('uma casa de alcance muito maior que o comum é achada', async () => {
    const longe = [{ slot: 'cidade', nome: 'Na cidade', dist: 8000, ativo: true }, ...ALERTAS_PADRAO];
    const c = await cena([
      { nome: 'A', norte: 0 },
      { nome: 'L', norte: 0, leste: 3000, slots: longe },
    ]);
    const { avaliacao, enviador } = await c.nova();
    await avaliacao.receber(PREFEITURA, pos(1, 7000), SEGUNDA_10H);
    await avaliacao.ocioso();
    expect(chaves(enviador)).toEqual(['L cidade']);
    expect(enviador.recebidos[0]).toMatchObject({
      titulo: 'Alerta de Coleta',
      texto: '📍 Na cidade — a 7616m',
      tag: 'ruavisa_alerta_cidade',
    });
  });

  it('quem acha o alerta já gravado por outro não o envia', async () => {
    const c = await cena([{ nome: 'A', norte: 0 }]);
    const um = await c.nova();
    await um.avaliacao.receber(PREFEITURA, { tipo: 'reset' }, SEGUNDA_10H);
    // the second one reads the cycle the first started, then both hear the same position
    const outro = await c.nova();
    await um.avaliacao.receber(PREFEITURA, pos(1, 1400), SEGUNDA_10H);
    await outro.avaliacao.receber(PREFEITURA, pos(1, 1400), SEGUNDA_10H);
    await Promise.all([um.avaliacao.ocioso(), outro.avaliacao.ocioso()]);
    // which claim lands first is the database's call (on PostgreSQL they run at once); only one sends
    expect([...chaves(um.enviador), ...chaves(outro.enviador)]).toEqual(['A bairro']);
  });
});

describe('três nós sobre um banco', () => {
  // A truck driving south past the homes, one position every 83 m (every 5 s at 60 km/h), the positions
  // going to three evaluations in turn, as a driver posting round-robin over three nodes does. The homes sit
  // at offsets that hand the slots to the nodes in every rotation, each with one position within 30 m.
  const NORTES = [10, 24, 45, 101, 115, 136, 185, 199, 220, -25, -46, -60, -109, -130, -144, -186];
  const INICIO_M = 1700;
  const PASSO_M = 83;

  async function rodar(): Promise<Map<string, string[]>> {
    const c = await cena(NORTES.map((norte, i) => ({ nome: `C${i}`, norte })));
    const enviador = enviadorGravador();
    const nos: AvaliacaoPush[] = [];
    for (let i = 0; i < 3; i++) {
      const avaliacao = await AvaliacaoPush.abrir({ banco: c.banco, enviador, fuso: FUSO });
      abertos.push(() => avaliacao.fechar());
      nos.push(avaliacao);
    }
    for (let i = 0, norte = INICIO_M; norte > -600; i++, norte -= PASSO_M) {
      const no = nos[i % 3];
      await no.receber(PREFEITURA, pos(1, norte), SEGUNDA_10H + i * 5000);
      await no.ocioso();
    }
    const porCasa = new Map<string, string[]>();
    for (const p of enviador.recebidos) {
      const casa = p.token.replace('token-', '');
      porCasa.set(casa, [...(porCasa.get(casa) ?? []), p.chave]);
    }
    return porCasa;
  }

  it('cada casa recebe cada slot uma vez e em ordem: quem perde uma reivindicação decide de novo', async () => {
    const porCasa = await rodar();
    expect(Object.fromEntries(porCasa)).toEqual(
      Object.fromEntries(NORTES.map((_, i) => [`C${i}`, ['bairro', '500m', '300m', 'passou']])),
    );
  });
});
