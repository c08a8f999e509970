import KDBush from 'kdbush';
import {
  ACAO_DENUNCIAR_COLETA,
  TEXTO_COLETA_CANCELADA,
  TEXTO_COLETA_NAO_PASSOU,
  type DadosAvisoColeta,
} from '../../src/contrato/avisosColeta';
import { distanciaMetros } from '../../src/contrato/distancia';
import { dataLocal, instanteLocal, limitesDoDia, somarDias } from '../banco/dias';
import type { Banco } from '../banco/interface';
import { reivindicarAvisos, type Aviso } from '../banco/tabelas/avisosColeta';
import { cancelarColeta, coletasCanceladasNoDia } from '../banco/tabelas/coletasCanceladas';
import { datasDeFeriado } from '../banco/tabelas/feriados';
import { horariosDoApp, type HorarioComSetor } from '../banco/tabelas/horarios';
import { casasDaPrefeitura } from '../banco/tabelas/moradores';
import { desmarcarNaoAtendidas, marcarNaoAtendidas, naoAtendidasSemAviso } from '../banco/tabelas/naoAtendidas';
import { casasPassadasPelaColeta } from '../banco/tabelas/passagens';
import { percursoDoVeiculo } from '../banco/tabelas/posicoes';
import { idsPrefeituras } from '../banco/tabelas/prefeituras';
import { tokensDaPrefeitura, tokensDosMoradores } from '../banco/tabelas/tokensPush';
import { veiculosDaColeta } from '../banco/tabelas/veiculos';
import { mensagemDoErro } from '../partida';
import { registro } from '../operacao/log';
import type { EnviadorPush } from '../push/tipos';
import { LeitorSetores } from '../setores/leitor';
import { diaDosHorarios } from './cobertura';

const log = registro('coleta');

/** How near a vehicle came to a home not served: the staff see the last time one was this close. */
export const PERTO_M = 100;
const MINUTO_MS = 60000;
const LOTE_TOKENS = 1000;
const METROS_POR_GRAU = (6371000 * Math.PI) / 180;

export type OpcoesVerificacao = {
  banco: Banco;
  fuso: string;
  /** Minutes after an entry's end before its homes are checked. */
  toleranciaMin: number;
  /** Null while pushes are off: the homes are marked, nobody is told. */
  enviador: EnviadorPush | null;
  relogio?: () => number;
};

const NOMES_COLETA: Record<string, string> = { convencional: 'Coleta convencional', seletiva: 'Coleta seletiva' };

/** When a schedule entry of a date ends, in the zone. */
function fimDe(dia: string, h: { hora_fim: string }, fuso: string): number {
  return instanteLocal(dia, minutos(h.hora_fim) ?? 0, fuso);
}

function minutos(hora: string): number | null {
  const achado = /^(\d{2}):(\d{2})$/.exec(hora);
  return achado ? Number(achado[1]) * 60 + Number(achado[2]) : null;
}

/** The last time a position came within `PERTO_M` of each home, by the home's index; null where none did. */
function ultimaProximidade(
  casas: readonly { lat: number; lng: number }[],
  posicoes: readonly { recebida_em: number; lat: number; lng: number }[],
): (number | null)[] {
  if (posicoes.length === 0) return casas.map(() => null);
  const escala = Math.cos((posicoes[0].lat * Math.PI) / 180) * METROS_POR_GRAU;
  const arvore = new KDBush(posicoes.length);
  for (const p of posicoes) arvore.add(p.lng * escala, p.lat * METROS_POR_GRAU);
  arvore.finish();
  return casas.map((c) => {
    let ultima: number | null = null;
    // the plane's scale is off by far less than this margin across a town
    for (const i of arvore.within(c.lng * escala, c.lat * METROS_POR_GRAU, PERTO_M * 1.05)) {
      const p = posicoes[i];
      if (distanciaMetros(p.lat, p.lng, c.lat, c.lng) <= PERTO_M && (ultima === null || p.recebida_em > ultima))
        ultima = Number(p.recebida_em);
    }
    return ultima;
  });
}

/**
 * Finds the homes a collection day passed by. For every collection day of a sector, or of the whole municipality,
 * that is not a holiday, once a home's last entry of a kind that day has ended and the grace has passed, each home
 * registered by then with no passage of a vehicle of that kind that day is marked not served, and, the same day, each of them with a
 * token gets one push whose tap opens the complaint form. Every node runs it each minute; the marks and the
 * notices' claims are rows, so the nodes mark and tell each home once. A day the staff called off is skipped.
 */
export class VerificacaoColeta {
  private readonly feitos = new Set<string>();
  private temporizador: NodeJS.Timeout | null = null;
  private rodando: Promise<unknown> = Promise.resolve();
  private readonly envios = new Set<Promise<unknown>>();
  private fechado = false;
  private readonly relogio: () => number;
  private readonly setores: LeitorSetores;

  constructor(private readonly opcoes: OpcoesVerificacao) {
    this.relogio = opcoes.relogio ?? Date.now;
    this.setores = new LeitorSetores(opcoes.banco);
  }

  /** One pass at `agora` over yesterday and today; resolves with the homes it marked anew. */
  async verificar(agora = this.relogio()): Promise<number> {
    const { banco, fuso, toleranciaMin } = this.opcoes;
    const hoje = dataLocal(agora, fuso);
    const ontem = somarDias(hoje, -1);
    let marcadas = 0;
    for (const prefeituraId of await idsPrefeituras(banco)) {
      const feriados = new Set(await datasDeFeriado(banco, prefeituraId, ontem, hoje));
      const horarios = await horariosDoApp(banco, prefeituraId, null);
      for (const dia of [ontem, hoje]) {
        if (feriados.has(dia) || this.fechado) continue;
        const semana = diaDosHorarios(dia);
        const doDia = horarios.filter((h) => h.dia_semana === semana && minutos(h.hora_fim) !== null);
        for (const coleta of new Set(doDia.map((h) => h.tipo))) {
          const entradas = doDia.filter((h) => h.tipo === coleta);
          const chave = (h: HorarioComSetor): string => `${prefeituraId}\u0000${dia}\u0000${coleta}\u0000${h.setor_id}`;
          // the entries of this kind that have ended, plus the grace, and were not checked yet
          const vencidas = entradas.filter(
            (h) => agora >= fimDe(dia, h, fuso) + toleranciaMin * MINUTO_MS && !this.feitos.has(chave(h)),
          );
          if (vencidas.length === 0) continue;
          if (!(await coletasCanceladasNoDia(banco, prefeituraId, dia)).includes(coleta)) {
            marcadas += await this.marcar(prefeituraId, dia, coleta, entradas, agora);
            // a notice of a day gone by would say "today" of the wrong day
            if (dia === hoje) await this.avisarNaoAtendidas(prefeituraId, dia, coleta, agora);
          }
          for (const h of vencidas) this.feitos.add(chave(h));
        }
      }
    }
    return marcadas;
  }

  /**
   * A home's entries of the kind that day are the town-wide ones and those of the sectors holding it; once the last
   * of them has ended, plus the grace, a home registered before that end and not passed is marked, with the
   * sector of the entry it missed.
   */
  private async marcar(
    prefeituraId: number,
    dia: string,
    coleta: string,
    entradas: readonly HorarioComSetor[],
    agora: number,
  ): Promise<number> {
    const { banco, fuso, toleranciaMin } = this.opcoes;
    const indice = await this.setores.indice(prefeituraId);
    const passadas = await casasPassadasPelaColeta(banco, prefeituraId, dia, coleta);
    const faltam: { id: string; lat: number; lng: number; setor: number | null }[] = [];
    for (const casa of await casasDaPrefeitura(banco, prefeituraId)) {
      if (passadas.has(casa.id)) continue;
      const setores = new Set(indice.contendo(casa.lat, casa.lng).map((s) => s.id));
      const daCasa = entradas.filter((h) => h.setor_id === null || setores.has(h.setor_id));
      if (daCasa.length === 0) continue;
      const ultima = daCasa.reduce((a, b) => (fimDe(dia, b, fuso) > fimDe(dia, a, fuso) ? b : a));
      const terminou = fimDe(dia, ultima, fuso);
      if (agora < terminou + toleranciaMin * MINUTO_MS || casa.criado_em > new Date(terminou).toISOString()) continue;
      faltam.push({ id: casa.id, lat: casa.lat, lng: casa.lng, setor: ultima.setor_id });
    }
    if (faltam.length === 0) return 0;
    const { de, ate } = limitesDoDia(dia, fuso);
    const posicoes = [];
    for (const veiculo of await veiculosDaColeta(banco, prefeituraId, coleta))
      posicoes.push(...(await percursoDoVeiculo(banco, veiculo, de, ate)));
    const perto = ultimaProximidade(faltam, posicoes);
    return banco.transacao((t) =>
      marcarNaoAtendidas(
        t,
        faltam.map((c, i) => ({
          morador_id: c.id,
          dia,
          coleta,
          prefeitura_id: prefeituraId,
          setor_id: c.setor,
          marcada_em: agora,
          perto_em: perto[i],
        })),
      ),
    );
  }

  private async avisarNaoAtendidas(prefeituraId: number, dia: string, coleta: string, agora: number): Promise<void> {
    if (!this.opcoes.enviador) return;
    const casas = await naoAtendidasSemAviso(this.opcoes.banco, prefeituraId, dia, coleta);
    const lugares = new Map(casas.map((c) => [c.morador_id, c]));
    const tokens = new Map<string, string>();
    const ids = [...lugares.keys()];
    for (let i = 0; i < ids.length; i += LOTE_TOKENS)
      for (const l of await tokensDosMoradores(this.opcoes.banco, ids.slice(i, i + LOTE_TOKENS)))
        tokens.set(l.morador_id, l.token);
    await this.avisar(tokens, lugares, dia, coleta, 'nao_passou', agora);
  }

  /** Claims each home's notice, then sends the ones won; a claim lost means another node sent it. */
  private async avisar(
    tokens: ReadonlyMap<string, string>,
    lugares: ReadonlyMap<string, { lat: number; lng: number }>,
    dia: string,
    coleta: string,
    aviso: Aviso,
    agora: number,
  ): Promise<void> {
    const enviador = this.opcoes.enviador;
    if (!enviador || tokens.size === 0) return;
    const ganhos = await this.opcoes.banco.transacao((t) =>
      reivindicarAvisos(t, [...tokens.keys()], dia, coleta, aviso, agora),
    );
    for (const moradorId of ganhos) {
      const token = tokens.get(moradorId);
      const lugar = lugares.get(moradorId);
      if (!token || !lugar) continue;
      const dados: DadosAvisoColeta = {
        acao: ACAO_DENUNCIAR_COLETA,
        dia,
        coleta,
        lat: String(lugar.lat),
        lng: String(lugar.lng),
      };
      const envio = enviador
        .enviar({
          token,
          titulo: NOMES_COLETA[coleta] ?? 'Coleta',
          texto: aviso === 'nao_passou' ? TEXTO_COLETA_NAO_PASSOU : TEXTO_COLETA_CANCELADA,
          tag: `ruavisa_coleta_${dia}_${coleta}`,
          chave: `coleta_${aviso}`,
          veiculoId: 0,
          enviadoEm: agora,
          // a cancelled day has nothing to complain about: its tap only opens the app
          dados: aviso === 'nao_passou' ? dados : undefined,
        })
        .catch((erro: unknown) => log.error({ motivo: mensagemDoErro(erro) }, 'aviso de coleta não enviado'))
        .finally(() => this.envios.delete(envio));
      this.envios.add(envio);
    }
  }

  /**
   * The staff call a day's collection of a kind off: no home is marked for it (marks already made go), and with
   * `avisar`, on that same day, every home of the town with a token is told once.
   */
  async cancelar(
    prefeituraId: number,
    dia: string,
    coleta: string,
    avisar: boolean,
    agora = this.relogio(),
  ): Promise<boolean> {
    const { banco, fuso } = this.opcoes;
    const nova = await banco.transacao(async (t) => {
      const feita = await cancelarColeta(t, prefeituraId, dia, coleta, avisar, new Date(agora).toISOString());
      if (feita) await desmarcarNaoAtendidas(t, prefeituraId, dia, coleta);
      return feita;
    });
    if (nova && avisar && dia === dataLocal(agora, fuso)) {
      const comToken = await tokensDaPrefeitura(banco, prefeituraId);
      const casas = await casasDaPrefeitura(banco, prefeituraId);
      const tokens = new Map(comToken.map((l) => [l.morador_id, l.token]));
      await this.avisar(tokens, new Map(casas.map((c) => [c.id, c])), dia, coleta, 'cancelada', agora);
    }
    return nova;
  }

  /** The pass now and then every minute; a failed pass is logged and the next one tries again. */
  iniciar(): void {
    const passo = (): void => {
      this.rodando = this.verificar().catch((erro: unknown) =>
        log.error({ motivo: mensagemDoErro(erro) }, 'verificação da coleta falhou'),
      );
      if (this.fechado) return;
      this.temporizador = setTimeout(passo, MINUTO_MS);
      this.temporizador.unref();
    };
    passo();
  }

  /** Resolves once the sends started so far are over. */
  async enviado(): Promise<void> {
    await Promise.allSettled([...this.envios]);
  }

  async fechar(): Promise<void> {
    this.fechado = true;
    if (this.temporizador) clearTimeout(this.temporizador);
    await this.rodando;
    await this.enviado();
  }
}
