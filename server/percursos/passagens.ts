import { distanciaPassagem } from '../../src/contrato/alertas';
import { lerSlots } from '../../src/contrato/configuracoes';
import { distanciaMetros } from '../../src/contrato/distancia';
import type { MensagemFeed } from '../../src/contrato/feed';
import { TIPO_PADRAO } from '../../src/contrato/padroes';
import { BancoIndisponivel, type Banco } from '../banco/interface';
import { casaComAlertas, paginaDeCasas, type CasaComAlertas } from '../banco/tabelas/moradores';
import { passagensDoCiclo, registrarPassagens, type Passagem } from '../banco/tabelas/passagens';
import { centroPrefeitura, centrosPrefeituras, type Centro } from '../banco/tabelas/prefeituras';
import type { Anuncios } from '../aovivo/difusor';
import { mensagemDoErro } from '../partida';
import { registro } from '../operacao/log';
import { Ciclos, type Ciclo } from '../push/ciclos';
import { relogioLocal, type DiaLocal } from '../push/diaLocal';
import { GradeCasas, type PontoDaGrade } from './gradeCasas';

const log = registro('passagens');

/** A registered home as the detector keeps it; its `alcance` is its passage distance. */
type CasaPassagem = PontoDaGrade & { id: string; prefeituraId: number; grade: GradeCasas<CasaPassagem> | null };

type Municipio = {
  id: number;
  ciclo: Ciclo | null;
  /** Homes by the reach of their passage: nearly all within the first; the few that set a longer one in the others. */
  grades: GradeCasas<CasaPassagem>[];
  /** Home and vehicle already passed in the current cycle. */
  vistas: Set<string>;
  cicloVistoEm: number;
};

type Item = { prefeituraId: number; mensagem: MensagemFeed; agora: number };

// The grids' farthest reaches: the default passage of 30 m and any up to 100 m, then up to 2 km, then up to the
// 20 km a resident's settings may hold.
const ALCANCES_M = [100, 2000, 20000];
const PAGINA_CASAS = 20000;
const VIGIA_CICLO_MS = 1000;
const MAXIMO_PENDENTES = 100000;
const ESPERA_BANCO_MS = 1000;

export type OpcoesPassagens = { banco: Banco; fuso: string; anuncios?: Anuncios };

const chaveVista = (moradorId: string, veiculoId: number): string => `${moradorId}\u0000${veiculoId}`;

/** How near a home a vehicle counts as passing it, from the home's stored alert settings. */
export function alcanceDaCasa(alertas: string | null): number {
  let slots: unknown = null;
  try {
    slots = alertas === null ? null : JSON.parse(alertas);
  } catch {
    // unreadable settings pass at the default distance, like a home that never sent any
  }
  return distanciaPassagem(lerSlots(slots));
}

/** The passage rule: a position within the home's reach, in whole metres, passes it. */
export function passouPelaCasa(lat: number, lng: number, casa: PontoDaGrade): boolean {
  return distanciaMetros(lat, lng, casa.lat, casa.lng) <= casa.alcance;
}

/**
 * When a vehicle's trace, in time order, first passed each home it passed: the same rule the live detector
 * applies position by position, for a day already driven.
 */
export function primeirasPassagens<T extends PontoDaGrade>(
  casas: readonly T[],
  posicoes: readonly { t: number; lat: number; lng: number }[],
  origem: { lat: number; lng: number },
): Map<T, number> {
  const passou = new Map<T, number>();
  if (casas.length === 0) return passou;
  const grade = new GradeCasas<T>(origem, Math.max(0, ...casas.map((c) => c.alcance)));
  for (const casa of casas) grade.inserir(casa);
  for (const p of posicoes)
    grade.perto(p.lat, p.lng, (casa) => {
      if (!passou.has(casa) && passouPelaCasa(p.lat, p.lng, casa)) passou.set(casa, p.t);
    });
  return passou;
}

/**
 * Sees each vehicle pass each registered home, with the passage alert's rule (the nearest whole metres within
 * the home's passage distance), also where that alert is off or the day is not an alert day, and records it
 * once per vehicle and alert cycle. Every message the service publishes comes here in order, as it goes to the
 * push evaluation; the cycles are the evaluation's own (one stored row per cycle, made by whichever node or
 * room asks first), so both count a reset, demo mode and midnight alike. The stored row is the claim: a passage
 * seen on two nodes, or again after a restart, is recorded once.
 */
export class DetectorPassagens {
  private readonly banco: Banco;
  private readonly ciclos: Ciclos;
  private readonly relogio: (agora: number) => DiaLocal;
  private readonly centros = new Map<number, Centro>();
  private readonly municipios = new Map<number, Municipio>();
  private readonly casas = new Map<string, CasaPassagem>();
  private fila: Item[] = [];
  private agendado = false;
  private escoando: Promise<void> = Promise.resolve();
  private pendentes: Passagem[] = [];
  private gravacao: Promise<void> = Promise.resolve();
  private gravacaoAgendada = false;
  private atualizacoes: Promise<void> = Promise.resolve();
  private fechado = false;

  private constructor({ banco, fuso }: OpcoesPassagens) {
    this.banco = banco;
    this.ciclos = new Ciclos(banco);
    this.relogio = relogioLocal(fuso);
  }

  /** The detector with every registered home, and what was passed in each municipality's current cycle. */
  static async abrir(opcoes: OpcoesPassagens): Promise<DetectorPassagens> {
    const detector = new DetectorPassagens(opcoes);
    await detector.carregar();
    opcoes.anuncios?.aoMudarCasa(
      (moradorId) => void (moradorId === null ? detector.releCasas() : detector.atualizarCasa(moradorId)),
    );
    return detector;
  }

  /** Homes held, for the start-up log and the benchmarks. */
  get quantidade(): number {
    return this.casas.size;
  }

  private async carregar(): Promise<void> {
    for (const c of await centrosPrefeituras(this.banco)) this.centros.set(c.id, { lat: c.lat, lng: c.lng });
    for (const [prefeituraId, ciclo] of await this.ciclos.atuais()) {
      const mun = this.municipio(prefeituraId);
      await this.adotar(mun, ciclo);
    }
    await this.aplicarTodas();
  }

  private municipio(id: number): Municipio {
    let mun = this.municipios.get(id);
    if (mun) return mun;
    const origem = this.centros.get(id) ?? { lat: 0, lng: 0 };
    mun = {
      id,
      ciclo: null,
      grades: ALCANCES_M.map((a) => new GradeCasas<CasaPassagem>(origem, a)),
      vistas: new Set(),
      cicloVistoEm: 0,
    };
    this.municipios.set(id, mun);
    return mun;
  }

  private async conhecerCentro(id: number): Promise<void> {
    if (this.centros.has(id)) return;
    const c = await centroPrefeitura(this.banco, id);
    if (c) this.centros.set(id, c);
  }

  /** A cycle becomes current: what this and the other nodes already recorded in it is read. */
  private async adotar(mun: Municipio, ciclo: Ciclo): Promise<void> {
    if (mun.ciclo?.id === ciclo.id) return;
    const feitas = await passagensDoCiclo(this.banco, mun.id, ciclo.dia, ciclo.id);
    mun.ciclo = ciclo;
    mun.vistas = new Set(feitas.map((p) => chaveVista(p.morador_id, p.veiculo_id)));
  }

  private async novoCiclo(mun: Municipio, dia: string, modoDemo: boolean, agora: number): Promise<void> {
    await this.adotar(mun, await this.ciclos.seguinte(mun.id, mun.ciclo, dia, modoDemo, agora));
  }

  /** Takes a home's current row into account: registered, moved, settings changed, or gone. One at a time. */
  atualizarCasa(moradorId: string): Promise<void> {
    return this.emOrdem(async () => {
      const linha = await casaComAlertas(this.banco, moradorId);
      if (linha) await this.conhecerCentro(linha.prefeitura_id);
      this.aplicar(moradorId, linha);
    });
  }

  /** Every home read again, as after announcements that may have been missed. */
  releCasas(): Promise<void> {
    return this.emOrdem(() => this.aplicarTodas());
  }

  private emOrdem(passo: () => Promise<void>): Promise<void> {
    this.atualizacoes = this.atualizacoes
      .then(passo)
      .catch((erro: unknown) => log.error({ motivo: mensagemDoErro(erro) }, 'falha ao reler casas'));
    return this.atualizacoes;
  }

  private async aplicarTodas(): Promise<void> {
    const vistas = new Set<string>();
    for (let depois: string | null = null; ;) {
      const pagina = await paginaDeCasas(this.banco, depois, PAGINA_CASAS);
      for (const id of new Set(pagina.map((l) => l.prefeitura_id))) await this.conhecerCentro(id);
      for (const linha of pagina) {
        vistas.add(linha.id);
        this.aplicar(linha.id, linha);
      }
      if (pagina.length < PAGINA_CASAS) break;
      depois = pagina[pagina.length - 1].id;
    }
    for (const casa of [...this.casas.values()]) if (!vistas.has(casa.id)) this.retirar(casa);
  }

  private aplicar(moradorId: string, linha: CasaComAlertas | undefined): void {
    const atual = this.casas.get(moradorId);
    if (atual && (!linha || atual.prefeituraId !== linha.prefeitura_id)) this.retirar(atual);
    if (!linha) return;
    const alcance = alcanceDaCasa(linha.alertas);
    const casa = this.casas.get(moradorId);
    if (casa && casa.lat === linha.lat && casa.lng === linha.lng && casa.alcance === alcance) return;
    const mun = this.municipio(linha.prefeitura_id);
    const grade = mun.grades.find((g) => alcance <= g.alcanceMaximo) ?? mun.grades[mun.grades.length - 1];
    const nova: CasaPassagem = casa ?? {
      id: moradorId,
      prefeituraId: linha.prefeitura_id,
      lat: linha.lat,
      lng: linha.lng,
      alcance,
      grade: null,
    };
    if (nova.grade !== grade) nova.grade?.remover(nova);
    Object.assign(nova, { lat: linha.lat, lng: linha.lng, alcance, grade });
    grade.inserir(nova);
    this.casas.set(moradorId, nova);
  }

  private retirar(casa: CasaPassagem): void {
    casa.grade?.remover(casa);
    casa.grade = null;
    this.casas.delete(casa.id);
  }

  /** A message the service just published on a municipality's feed, worked on after the current turn. */
  observar(prefeituraId: number, mensagem: MensagemFeed, agora = Date.now()): void {
    this.enfileirar({ prefeituraId, mensagem, agora });
  }

  private enfileirar(item: Item): void {
    if (this.fechado) return;
    this.fila.push(item);
    if (this.agendado) return;
    this.agendado = true;
    setImmediate(() => {
      this.escoando = this.escoar();
    });
  }

  private async escoar(): Promise<void> {
    while (this.fila.length > 0) {
      const fila = this.fila;
      this.fila = [];
      for (const item of fila) {
        try {
          await this.receber(item);
        } catch (erro) {
          log.error({ motivo: mensagemDoErro(erro) }, 'falha ao ver uma mensagem do feed');
        }
      }
    }
    this.agendado = false;
  }

  private async receber(item: Item): Promise<void> {
    const { prefeituraId, agora } = item;
    if (!this.municipios.has(prefeituraId)) await this.conhecerCentro(prefeituraId);
    const mun = this.municipio(prefeituraId);
    const { mensagem } = item;
    const dia = this.relogio(agora).data;
    if (!mun.ciclo) await this.novoCiclo(mun, dia, false, agora);
    else if (mun.ciclo.dia !== dia) await this.novoCiclo(mun, dia, mun.ciclo.modoDemo, agora);
    const ciclo = mun.ciclo as Ciclo;
    if (mensagem.tipo === 'reset') {
      const alvo = mensagem.caminhao_id;
      if (alvo === undefined || alvo === '' || alvo === 0) await this.novoCiclo(mun, dia, ciclo.modoDemo, agora);
      return;
    }
    if (mensagem.tipo === 'modo_demo') {
      if (mensagem.ativo) await this.novoCiclo(mun, dia, true, agora);
      else ciclo.modoDemo = false;
      return;
    }
    if (mensagem.tipo !== 'posicao') return;
    await this.vigiar(mun, agora);
    const veiculoId = mensagem.caminhao_id;
    if (!Number.isSafeInteger(veiculoId)) return;
    // a vehicle whose collection the staff never set serves the conventional one, as on the app's tabs
    const coleta = mensagem.coleta ?? 'convencional';
    const { lat, lng } = mensagem;
    const veiculoTipo = mensagem.veiculo_tipo || TIPO_PADRAO;
    const visitar = (casa: CasaPassagem): void => {
      if (!passouPelaCasa(lat, lng, casa)) return;
      const chave = chaveVista(casa.id, veiculoId);
      if (mun.vistas.has(chave)) return;
      mun.vistas.add(chave);
      this.pendentes.push({
        morador_id: casa.id,
        veiculo_id: veiculoId,
        ciclo_id: ciclo.id,
        prefeitura_id: mun.id,
        veiculo_tipo: veiculoTipo,
        coleta,
        dia,
        passou_em: agora,
      });
    };
    for (const grade of mun.grades) grade.perto(lat, lng, visitar);
    if (this.pendentes.length > 0) this.agendarGravacao(0);
  }

  /**
   * Now and then, while positions come, the newest cycle is read, so a reset heard on another node counts here
   * too. In turn with the messages: the detector holds one connection at a time.
   */
  private async vigiar(mun: Municipio, agora: number): Promise<void> {
    if (Math.abs(agora - mun.cicloVistoEm) < VIGIA_CICLO_MS) return;
    mun.cicloVistoEm = agora;
    const ciclo = await this.ciclos.ultimo(mun.id);
    if (ciclo && mun.ciclo && ciclo.id > mun.ciclo.id) await this.adotar(mun, ciclo);
  }

  private agendarGravacao(ms: number): void {
    if (this.gravacaoAgendada) return;
    this.gravacaoAgendada = true;
    const gravar = (): void => {
      this.gravacaoAgendada = false;
      this.gravacao = this.gravacao.then(() => this.gravar());
    };
    if (ms === 0) setImmediate(gravar);
    else setTimeout(gravar, ms).unref();
  }

  private async gravar(): Promise<void> {
    const lote = this.pendentes;
    this.pendentes = [];
    if (lote.length === 0) return;
    try {
      await this.banco.transacao((t) => registrarPassagens(t, lote));
    } catch (erro) {
      if (erro instanceof BancoIndisponivel && !this.fechado) {
        // kept for the next try; past the bound the oldest go, as the claim of each is in memory only
        this.pendentes = [...lote, ...this.pendentes].slice(-MAXIMO_PENDENTES);
        this.agendarGravacao(ESPERA_BANCO_MS);
        return;
      }
      log.error({ passagens: lote.length, motivo: mensagemDoErro(erro) }, 'passagens não registradas');
    }
  }

  /** Resolves once the queued messages were applied and their passages written (or left for the database). */
  async gravado(): Promise<void> {
    while (this.agendado) {
      await new Promise((r) => setImmediate(r));
      await this.escoando;
    }
    await this.escoando;
    this.gravacao = this.gravacao.then(() => this.gravar());
    await this.gravacao;
    await this.atualizacoes;
  }

  async fechar(): Promise<void> {
    await this.gravado().catch(() => undefined);
    this.fechado = true;
    this.fila = [];
    await this.ciclos.fechar();
  }
}
