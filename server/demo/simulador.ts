import { BancoIndisponivel, type Banco } from '../banco/interface';
import { ultimaCasaDaPrefeitura } from '../banco/tabelas/moradores';
import type { Config } from '../config';
import type { Feed } from '../aovivo/feed';
import type { AvaliacaoPush } from '../push/avaliacao';
import { difundir } from '../push/difusao';
import type { DetectorPassagens } from '../percursos/passagens';
import { veiculosDoSetor } from '../banco/tabelas/veiculos';
import { LeitorSetores } from '../setores/leitor';
import { PREFIXO_DEMO } from './casasDemo';
import { SETORES_VENTAROLA, VENTAROLA } from './dados';
import { passadaPelaCasa } from './ruas/passada';
import type { RedeRuas } from './ruas/rede';
import { lerVentarola } from './ruas/ventarola';
import { TIPO_PADRAO } from '../../src/contrato/padroes';
import type { SessaoMotorista } from '../../src/contrato/registros';
import { registro } from '../operacao/log';

const log = registro('simulador');

type Ponto = { lat: number; lng: number };

// Streets of the demo route, in metres north and east of the home; it ends a little past the home.
const ROTA_METROS: [number, number][] = [
  [1250, -1150],
  [1250, -400],
  [450, -400],
  [450, 0],
  [0, 0],
  [-250, 0],
];

const METROS_POR_GRAU = 111320;

function paraPonto(casa: Ponto, norte: number, leste: number): Ponto {
  return {
    lat: casa.lat + norte / METROS_POR_GRAU,
    lng: casa.lng + leste / (METROS_POR_GRAU * Math.cos((casa.lat * Math.PI) / 180)),
  };
}

/** Positions every `passo` metres along the route, from `inicio` metres before the home to its end. */
export function amostrarRota(casa: Ponto, passo: number, inicio: number | null): Ponto[] {
  const segmentos = ROTA_METROS.slice(1).map((fim, i) => {
    const comeco = ROTA_METROS[i];
    return { comeco, fim, tamanho: Math.hypot(fim[0] - comeco[0], fim[1] - comeco[1]) };
  });
  const total = segmentos.reduce((s, seg) => s + seg.tamanho, 0);
  const ateCasa = total - segmentos[segmentos.length - 1].tamanho;
  const partida = inicio === null ? 0 : Math.max(0, ateCasa - inicio);
  const distancias: number[] = [];
  for (let d = partida; d < total; d += passo) distancias.push(d);
  // The home itself is always sampled, so the passage is seen at any speed.
  distancias.push(ateCasa, total);
  const unicas = [...new Set(distancias.filter((d) => d >= partida))].sort((a, b) => a - b);
  return unicas.map((d) => {
    let resto = d;
    for (const seg of segmentos) {
      if (resto <= seg.tamanho) {
        const f = seg.tamanho === 0 ? 0 : resto / seg.tamanho;
        return paraPonto(
          casa,
          seg.comeco[0] + f * (seg.fim[0] - seg.comeco[0]),
          seg.comeco[1] + f * (seg.fim[1] - seg.comeco[1]),
        );
      }
      resto -= seg.tamanho;
    }
    const [norte, leste] = ROTA_METROS[ROTA_METROS.length - 1];
    return paraPonto(casa, norte, leste);
  });
}

type Veiculo = {
  usuario: string;
  chave: string | null;
  caminhaoId: number | string | null;
  tipo: string;
  trajeto: Ponto[];
  passo: number;
};

type Opcoes = {
  base: string;
  banco: Banco;
  feed: Feed;
  avaliacao: AvaliacaoPush | null;
  passagens?: DetectorPassagens;
  config: Config;
};

const DIA_MS = 86_400_000;
const DIAS_TENTADOS = 7;

function metrosEntre(a: Ponto, b: Ponto): number {
  const dLat = (a.lat - b.lat) * METROS_POR_GRAU;
  const dLng = (a.lng - b.lng) * METROS_POR_GRAU * Math.cos((a.lat * Math.PI) / 180);
  return Math.hypot(dLat, dLng);
}

// The apps retry the feed every 3 s: after a restart of the service they are back before the first pass.
const ESPERA_PRIMEIRA_PASSADA_MS = 5000;

export type Simulador = { parar: () => void };

/**
 * Drives the truck of the home's sector and a collector toward the home through the service's own HTTP interface:
 * along the sector's route of the generated town when the home is on it, straight streets toward it otherwise.
 */
export function iniciarSimulador({ base, banco, feed, avaliacao, passagens, config }: Opcoes): Simulador {
  const veiculos: Veiculo[] = [
    { usuario: config.demoUsuario, chave: null, caminhaoId: null, tipo: 'motorista', trajeto: [], passo: 0 },
    { usuario: config.demoColetorUsuario, chave: null, caminhaoId: null, tipo: 'coletor', trajeto: [], passo: 0 },
  ];
  let temporizador: NodeJS.Timeout | null = null;
  let parado = false;
  let resetPendente = false;
  let passadas = 0;
  let rede: RedeRuas | null = null;
  const setores = new LeitorSetores(banco);

  /** The demo sector holding the home whose truck still serves it, with that truck's driver; null for none. */
  async function setorDaCasa(alvo: Ponto): Promise<{ percurso: number; usuario: string } | null> {
    try {
      const nomes = new Map((await setores.indice(VENTAROLA)).contendo(alvo.lat, alvo.lng).map((s) => [s.nome, s.id]));
      for (const s of SETORES_VENTAROLA) {
        const id = nomes.get(s.nome);
        if (id !== undefined && (await veiculosDoSetor(banco, id, 'convencional')).includes(s.veiculo.id))
          return { percurso: s.percurso, usuario: s.veiculo.motorista ?? config.demoUsuario };
      }
      return null;
    } catch (erro) {
      if (erro instanceof BancoIndisponivel) return null;
      throw erro;
    }
  }

  // A home set by hand wins; otherwise the latest registered resident of the town (not a demo one), so the demo
  // comes to you.
  async function casa(): Promise<Ponto> {
    if (config.casa) return config.casa;
    try {
      return (await ultimaCasaDaPrefeitura(banco, VENTAROLA, PREFIXO_DEMO)) ?? config.centro;
    } catch (erro) {
      // The demo goes on around the centre while the database is away.
      if (erro instanceof BancoIndisponivel) return config.centro;
      throw erro;
    }
  }

  async function entrar(v: Veiculo): Promise<void> {
    const resposta = await fetch(`${base}/motorista/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ usuario: v.usuario, senha: config.demoSenha }),
    });
    const corpo = (await resposta.json()) as SessaoMotorista & { erro?: string };
    if (!resposta.ok || !corpo.chave_api)
      throw new Error(`login de ${v.usuario} recusado: ${corpo.erro ?? resposta.status}`);
    v.chave = corpo.chave_api;
    v.caminhaoId = corpo.caminhao_id ?? null;
    v.tipo = corpo.tipo || TIPO_PADRAO;
  }

  async function enviar(v: Veiculo, p: Ponto): Promise<void> {
    if (!v.chave) await entrar(v);
    const resposta = await fetch(`${base}/caminhao/posicao`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'x-api-key': v.chave ?? '' },
      body: JSON.stringify({ lat: p.lat, lng: p.lng, caminhao_id: v.caminhaoId, tipo: v.tipo }),
    });
    await resposta.arrayBuffer();
    if (resposta.status === 401) v.chave = null;
  }

  async function novoCiclo(): Promise<void> {
    const alvo = await casa();
    const metrosPorPasso = (config.simVelocidade * config.simIntervaloMs) / 1000;
    const [caminhao, coletor] = veiculos;
    // The truck of the home's sector comes, along that sector's route of the day when the home is on it.
    const setor = await setorDaCasa(alvo);
    const usuario = setor?.usuario ?? config.demoUsuario;
    if (caminhao.usuario !== usuario) Object.assign(caminhao, { usuario, chave: null, caminhaoId: null });
    rede ??= setor ? lerVentarola() : null;
    const dia = Math.floor(Date.now() / DIA_MS) + passadas++;
    // a day that skipped the home's street is followed by one that did not
    let pelaRota: Ponto[] | null = null;
    for (let k = 0; setor && rede && !pelaRota && k < DIAS_TENTADOS; k++)
      pelaRota = passadaPelaCasa(rede, setor.percurso, dia + k, alvo, metrosPorPasso);
    caminhao.trajeto = pelaRota ?? amostrarRota(alvo, metrosPorPasso, null);
    // On foot at 40% of the truck's pace, starting as far out as it can walk by the time the truck arrives.
    const distancias = caminhao.trajeto.map((p) => metrosEntre(p, alvo));
    const passosAteCasa = distancias.indexOf(Math.min(...distancias));
    coletor.trajeto = amostrarRota(alvo, metrosPorPasso * 0.4, metrosPorPasso * 0.4 * Math.max(passosAteCasa, 1));
    for (const v of veiculos) v.passo = 0;
    resetPendente = true;
    log.info(
      { lat: Number(alvo.lat.toFixed(5)), lng: Number(alvo.lng.toFixed(5)), motorista: usuario, pelaRota: !!pelaRota },
      'novo ciclo rumo à casa',
    );
  }

  async function tique(): Promise<void> {
    if (parado) return;
    if (resetPendente) {
      // Each pass opens with a reset, right before its first position, so that every app
      // listening then, also one that has just reconnected, clears the last pass's alerts.
      try {
        await difundir({ feed, avaliacao, passagens }, VENTAROLA, { tipo: 'reset' });
        await difundir({ feed, avaliacao, passagens }, VENTAROLA, { tipo: 'modo_demo', ativo: true });
        resetPendente = false;
      } catch (erro) {
        // The broker may be away for a moment: the pass opens with its reset on the next tick instead.
        log.warn({ motivo: erro instanceof Error ? erro.message : String(erro) }, 'reset não publicado');
        return agendar(config.simIntervaloMs, tique);
      }
    }
    const ativos = veiculos.filter((v) => v.passo < v.trajeto.length);
    if (ativos.length === 0) {
      agendar(config.simPausaMs, async () => {
        await novoCiclo();
        return tique();
      });
      return;
    }
    await Promise.all(
      ativos.map(async (v) => {
        const ponto = v.trajeto[v.passo];
        v.passo++;
        try {
          await enviar(v, ponto);
        } catch (erro) {
          if (!parado)
            log.warn(
              { usuario: v.usuario, motivo: erro instanceof Error ? erro.message : String(erro) },
              'posição não enviada',
            );
        }
      }),
    );
    agendar(config.simIntervaloMs, tique);
  }

  function agendar(ms: number, passo: () => Promise<void>): void {
    if (parado) return;
    temporizador = setTimeout(() => void passo(), ms);
  }

  agendar(Math.max(config.simPausaMs, ESPERA_PRIMEIRA_PASSADA_MS), async () => {
    await novoCiclo();
    return tique();
  });

  return {
    parar: () => {
      parado = true;
      if (temporizador) clearTimeout(temporizador);
      // Stopping goes on whether or not this last word got out.
      difundir({ feed, avaliacao, passagens }, VENTAROLA, { tipo: 'modo_demo', ativo: false }).catch(() => undefined);
    },
  };
}
