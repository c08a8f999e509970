// Test support for the push evaluation: a database with homes that have tokens and settings, points at
// given metres from a centre, and a sender that records what it is handed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ALERTAS_PADRAO, DIAS_PADRAO, type SlotAlerta } from '../../src/contrato/alertas';
import { abrirBanco } from '../banco/abrir';
import type { Banco } from '../banco/interface';
import { gravarAlertas } from '../banco/tabelas/alertasMoradores';
import { inserirMorador } from '../banco/tabelas/moradores';
import { inserirPrefeitura } from '../banco/tabelas/prefeituras';
import { gravarToken } from '../banco/tabelas/tokensPush';
import { lerConfig } from '../config';
import { configBanco } from './banco';
import type { EnviadorPush, Push, ResultadoPush } from '../push/tipos';

export const CENTRO = { lat: -21.1356, lng: -44.2617 };
export const PREFEITURA = 1;

const METROS_POR_GRAU = (6371000 * Math.PI) / 180;

/** A point this many metres north and east of the centre. */
export function ponto(norte: number, leste = 0): { lat: number; lng: number } {
  return {
    lat: CENTRO.lat + norte / METROS_POR_GRAU,
    lng: CENTRO.lng + leste / (METROS_POR_GRAU * Math.cos((CENTRO.lat * Math.PI) / 180)),
  };
}

export type CasaTeste = {
  nome: string;
  norte: number;
  leste?: number;
  slots?: readonly SlotAlerta[];
  dias?: readonly boolean[];
};

export function tokenDe(nome: string): string {
  return `token-${nome}`;
}

/** A fresh database on the run's engine, with one municipality; `fechar` closes it and removes its folder. */
export async function novoBanco(): Promise<{ banco: Banco; pasta: string; fechar: () => Promise<void> }> {
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-push-'));
  const banco = await abrirBanco(lerConfig({ RUAVISA_DADOS: pasta, ...(await configBanco(pasta)) }));
  await inserirPrefeitura(banco, {
    id: PREFEITURA,
    nome: 'Prefeitura de Teste',
    cidade: 'Teste',
    estado: 'MG',
    lat_centro: CENTRO.lat,
    lng_centro: CENTRO.lng,
    raio_km: 30,
  });
  return {
    banco,
    pasta,
    fechar: async () => {
      await banco.fechar();
      fs.rmSync(pasta, { recursive: true, force: true });
    },
  };
}

/** Writes homes the way the routes do: the resident, the token and the alert settings. */
export function gravarCasas(banco: Banco, casas: readonly CasaTeste[]): Promise<void> {
  const agora = new Date().toISOString();
  return banco.transacao(async (t) => {
    for (const c of casas) {
      const { lat, lng } = ponto(c.norte, c.leste ?? 0);
      await inserirMorador(t, {
        id: c.nome,
        nome: 'anonimo',
        lat,
        lng,
        endereco: '',
        prefeitura_id: PREFEITURA,
        criado_em: agora,
        atualizado_em: agora,
      });
      await gravarToken(t, c.nome, tokenDe(c.nome), agora);
      await gravarAlertas(t, c.nome, c.slots ?? ALERTAS_PADRAO, c.dias ?? DIAS_PADRAO, agora);
    }
  });
}

export type EnviadorGravador = EnviadorPush & {
  recebidos: Push[];
  responder: (token: string, resultado: ResultadoPush) => void;
};

/** Records every push; answers 'enviado' unless told otherwise for a token. */
export function enviadorGravador(): EnviadorGravador {
  const recebidos: Push[] = [];
  const respostas = new Map<string, ResultadoPush>();
  return {
    recebidos,
    responder: (token, resultado) => respostas.set(token, resultado),
    enviar: async (push) => {
      recebidos.push(push);
      return respostas.get(push.token) ?? 'enviado';
    },
    fechar: async () => undefined,
  };
}
