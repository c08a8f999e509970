// The usual evaluation looks only at the homes a vehicle's move can change; the complete one judges every home
// at every message. Fed the same random feed (moves, stops, jumps, new vehicles, collectors and trucks, resets,
// demo mode, midnight, homes changed on the way), both must decide the same alerts for the same homes.
import { afterEach, describe, expect, it } from 'vitest';
import { ALERTAS_PADRAO, DIAS_PADRAO, type SlotAlerta } from '../../src/contrato/alertas';
import type { MensagemFeed } from '../../src/contrato/feed';
import type { Banco } from '../banco/interface';
import { gravarAlertas } from '../banco/tabelas/alertasMoradores';
import { moverMorador } from '../banco/tabelas/moradores';
import { enviadorGravador, gravarCasas, novoBanco, ponto, PREFEITURA, type CasaTeste } from '../teste/casasPush';
import { AvaliacaoPush } from './avaliacao';

const FUSO = 'America/Sao_Paulo';
// Monday 5 January 2026, 21:00 in São Paulo: midnight comes within some runs
const INICIO = Date.UTC(2026, 0, 6, 0, 0, 0);
const LADO_M = 6000;
const CASAS = 90;
const MENSAGENS = 300;
const SEMENTES = 16;

function sorteador(semente: number): () => number {
  let s = semente;
  return () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
}

type Sorteio = {
  real: () => number;
  inteiro: (n: number) => number;
  chance: (p: number) => boolean;
  um: <T>(lista: readonly T[]) => T;
};

function sorteio(semente: number): Sorteio {
  const real = sorteador(semente);
  const inteiro = (n: number): number => Math.floor(real() * n);
  return { real, inteiro, chance: (p) => real() < p, um: (lista) => lista[inteiro(lista.length)] };
}

// Settings as residents leave them: mostly the defaults, else distances of their own, a slot at the door, a day off.
function slotsSorteados(s: Sorteio): readonly SlotAlerta[] {
  if (s.chance(0.55)) return ALERTAS_PADRAO;
  const slots = ALERTAS_PADRAO.map((slot) => ({
    ...slot,
    dist: slot.slot === 'passou' ? 20 + s.inteiro(40) : 100 + s.inteiro(2400),
    ativo: slot.slot === 'passou' || s.chance(0.85),
  }));
  if (s.chance(0.3)) slots.push({ slot: 'porta', nome: 'Na porta', dist: 5 + s.inteiro(15), ativo: true });
  return slots;
}

function diasSorteados(s: Sorteio): readonly boolean[] {
  if (s.chance(0.8)) return DIAS_PADRAO;
  return DIAS_PADRAO.map(() => s.chance(0.6));
}

const noLado = (s: Sorteio): number => (s.real() - 0.5) * LADO_M;

type Veiculo = { id: number; tipo: string; norte: number; leste: number; alvo: number };

type Passo =
  | { mensagem: MensagemFeed; ms: number }
  | { casa: string; norte?: number; leste?: number; slots?: readonly SlotAlerta[] };

/** The feed of one run: vehicles walking towards homes, stopping, jumping, appearing, forgotten. */
function roteiro(s: Sorteio, casas: readonly CasaTeste[]): Passo[] {
  const veiculos: Veiculo[] = [];
  let proximoId = 1;
  // a vehicle shows up within 700 m of the home it heads for
  const novoVeiculo = (): Veiculo => {
    const alvo = s.inteiro(casas.length);
    const v = {
      id: proximoId++,
      tipo: s.um(['motorista', 'motorista', 'coletor', 'caminhao']),
      norte: casas[alvo].norte + (s.real() - 0.5) * 1000,
      leste: (casas[alvo].leste ?? 0) + (s.real() - 0.5) * 1000,
      alvo,
    };
    veiculos.push(v);
    return v;
  };
  const posicao = (v: Veiculo): MensagemFeed => ({
    tipo: 'posicao',
    caminhao_id: v.id,
    veiculo_tipo: v.tipo,
    placa: `P${v.id}`,
    ...ponto(v.norte, v.leste),
  });
  const passos: Passo[] = [];
  const ms = (): number => (s.chance(0.2) ? 1000 : s.chance(0.02) ? 3 * 3600 * 1000 : 5000);
  for (let n = 0; n < MENSAGENS; n++) {
    const sorte = s.real();
    if (veiculos.length === 0 || sorte < 0.05) {
      passos.push({ mensagem: posicao(novoVeiculo()), ms: ms() });
    } else if (sorte < 0.08) {
      const v = s.um(veiculos);
      passos.push({ mensagem: { tipo: 'reset', caminhao_id: v.id }, ms: ms() });
      veiculos.splice(veiculos.indexOf(v), 1);
    } else if (sorte < 0.1) {
      passos.push({ mensagem: { tipo: 'reset' }, ms: ms() });
      veiculos.length = 0;
    } else if (sorte < 0.12) {
      passos.push({ mensagem: { tipo: 'modo_demo', ativo: s.chance(0.5) }, ms: ms() });
    } else if (sorte < 0.15) {
      const casa = s.um(casas);
      if (s.chance(0.5)) passos.push({ casa: casa.nome, norte: noLado(s), leste: noLado(s) });
      else passos.push({ casa: casa.nome, slots: slotsSorteados(s) });
    } else {
      const v = s.um(veiculos);
      if (s.chance(0.06)) {
        v.norte = noLado(s);
        v.leste = noLado(s);
      } else if (!s.chance(0.1)) {
        // a step of 20 to 60 m towards the home it heads for, a little off the line
        const alvo = casas[v.alvo];
        const dn = alvo.norte - v.norte + (s.real() - 0.5) * 20;
        const dl = (alvo.leste ?? 0) - v.leste + (s.real() - 0.5) * 20;
        const d = Math.hypot(dn, dl);
        const passo = Math.min(d, 20 + s.real() * 40);
        if (d > 0) {
          v.norte += (dn / d) * passo;
          v.leste += (dl / d) * passo;
        }
        if (d < 5) v.alvo = s.inteiro(casas.length);
      }
      passos.push({ mensagem: posicao(v), ms: ms() });
    }
  }
  return passos;
}

type Lado = { banco: Banco; avaliacao: AvaliacaoPush };

const abertos: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const f of abertos.splice(0).reverse()) await f();
});

async function lado(casas: readonly CasaTeste[], completa: boolean): Promise<Lado> {
  const { banco, fechar } = await novoBanco();
  abertos.push(fechar);
  await gravarCasas(banco, casas);
  const avaliacao = await AvaliacaoPush.abrir({ banco, enviador: enviadorGravador(), fuso: FUSO, completa });
  abertos.push(() => avaliacao.fechar());
  return { banco, avaliacao };
}

/** What each message decided, per home, in an order of its own. */
async function rodar(l: Lado, passos: readonly Passo[], casas: readonly CasaTeste[]): Promise<string[][]> {
  let agora = INICIO;
  const decididos: string[][] = [];
  for (const passo of passos) {
    if ('casa' in passo) {
      const casa = casas.find((c) => c.nome === passo.casa) as CasaTeste;
      const quando = new Date(agora).toISOString();
      if (passo.slots) await gravarAlertas(l.banco, passo.casa, passo.slots, casa.dias ?? DIAS_PADRAO, quando);
      else {
        const { lat, lng } = ponto(passo.norte ?? 0, passo.leste ?? 0);
        await moverMorador(l.banco, passo.casa, lat, lng, quando);
      }
      await l.avaliacao.atualizarCasa(passo.casa);
      continue;
    }
    agora += passo.ms;
    const alertas = await l.avaliacao.receber(PREFEITURA, passo.mensagem, agora);
    decididos.push(alertas.map((a) => `${a.moradorId} ${a.chave} ${a.texto}`).sort());
  }
  await l.avaliacao.entregue();
  return decididos;
}

describe('avaliação só das casas que o movimento alcança', () => {
  it.each(Array.from({ length: SEMENTES }, (_, i) => i + 1))(
    'decide como a avaliação completa, semente %i',
    async (semente) => {
      const s = sorteio(semente * 7919);
      const casas: CasaTeste[] = Array.from({ length: CASAS }, (_, i) => ({
        nome: `c${i}`,
        norte: noLado(s),
        leste: noLado(s),
        slots: slotsSorteados(s),
        dias: diasSorteados(s),
      }));
      const passos = roteiro(s, casas);
      const [incremental, completa] = await Promise.all([lado(casas, false), lado(casas, true)]);
      const esperado = await rodar(completa, passos, casas);
      const obtido = await rodar(incremental, passos, casas);
      // the feed must reach homes at every distance, the passage included, or the comparison shows little
      expect(esperado.flat().some((a) => a.split(' ')[1].endsWith('passou'))).toBe(true);
      for (let i = 0; i < esperado.length; i++) expect(obtido[i], `mensagem ${i}`).toEqual(esperado[i]);
    },
  );
});
