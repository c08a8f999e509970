import {
  chaveAlerta,
  decidirAlerta,
  SLOT_PASSOU,
  tagAlerta,
  TIPO_COLETOR,
  type Disparo,
} from '../../src/contrato/alertas';
import { TIPO_PADRAO } from '../../src/contrato/padroes';
import { distanciaMaisProxima } from '../../src/contrato/distancia';
import { mensagemAlerta, tituloNotificacao } from '../../src/contrato/textos';
import type { Banco } from '../banco/interface';
import type { Anuncios } from '../aovivo/difusor';
import type { MensagemFeed } from '../../src/contrato/feed';
import {
  ConjuntosEnviados,
  Configuracoes,
  consultasCasas,
  type Casa,
  type ConfigAlertas,
  type LinhaCasa,
} from './casas';
import { chaveCasaCiclo, Ciclos, type Ciclo } from './ciclos';
import { relogioLocal, type DiaLocal } from './diaLocal';
import { IndiceCasas, raioPlano } from './indiceCasas';
import type { EnviadorPush, Push } from './tipos';

/** The app takes a collector that passed a home off its map this long after the alert. */
export const ATRASO_REMOCAO_COLETOR_MS = 3000;
// How often a node looks for a cycle another node started (a reset or demo mode heard there).
const VIGIA_CICLO_MS = 1000;
// Homes whose alerts reach farther than this have an index of their own, so one of them does not widen every search.
const ALCANCE_COMUM_M = 3000;
// Rounds of claim, loss and decision again in one transaction. Each loss means the home's record grew, so the
// slots bound them long before this; the bound only keeps a transaction from ever looping.
const VOLTAS_REIVINDICACAO = 16;

type Veiculo = {
  id: string;
  lat: number;
  lng: number;
  veiculo_tipo: string;
  seq: number;
  em: number;
  x: number;
  y: number;
};

type Municipio = {
  id: number;
  ciclo: Ciclo | null;
  /** Number of the last feed message seen, so that homes can tell which vehicles they heard since. */
  seq: number;
  /** Bumped whenever every home's thresholds may have changed (a new cycle, demo mode). */
  geracao: number;
  /** Message that switched demo mode on, or null while it is off. */
  demoDesde: number | null;
  resetEm: number;
  veiculos: Map<string, Veiculo>;
  /** Homes that fired and may fire again on the next message of a kind, wherever that vehicle is. */
  pendentes: Map<string, Set<Casa>>;
  /** Generation for which homes around every vehicle of a kind were last evaluated. */
  varrido: Map<string, number>;
  comuns: IndiceCasas<Casa>;
  longe: IndiceCasas<Casa>;
  cicloVistoEm: number;
  vigiando: boolean;
};

type Fila = { prefeituraId: number; agora: number } & ({ mensagem: MensagemFeed } | { ciclo: Ciclo });

/** An alert decided for a home, before its claim and its token. */
export type AlertaCasa = Omit<Push, 'token'> & { moradorId: string };

/** What a decision was made with: enough to make it again for the same position with what was really sent. */
type Decisao = {
  casa: Casa;
  tipo: string;
  /** Whole metres to the nearest vehicle of the kind. */
  distancia: number;
  diaSemana: number;
  modoDemo: boolean;
  config: ConfigAlertas;
  /** The position's number in its municipality, and its vehicle. */
  seq: number;
  veiculo: string;
};

type Entrega = AlertaCasa & { cicloId: number; marcar: readonly string[]; passagem: boolean; decisao: Decisao };

/** The alerts of one home and vehicle kind on their way to the sender, one after the other. */
type Fluxo = { fim: Promise<void>; interromper: AbortController };

/** `anuncios` joins the nodes: a home changed on one is read again on the others. */
export type OpcoesAvaliacao = { banco: Banco; enviador: EnviadorPush; fuso: string; anuncios?: Anuncios };

function novaEntrega(decisao: Decisao, disparo: Disparo, cicloId: number, veiculoId: number, agora: number): Entrega {
  return {
    cicloId,
    marcar: disparo.marcar,
    passagem: disparo.passagem,
    decisao,
    moradorId: decisao.casa.id,
    titulo: tituloNotificacao(disparo.chave),
    texto: mensagemAlerta(disparo.coletor, disparo.slot.slot, disparo.slot.nome, disparo.distancia),
    tag: tagAlerta(disparo.chave),
    chave: disparo.chave,
    veiculoId,
    enviadoEm: agora,
  };
}

/**
 * The same position decided again for a home, with what the record says was sent: the alert that position
 * fires, or null when it fires none. As in the first decision, nothing fires after the truck's passage.
 */
function redecidir(e: Entrega, enviados: ReadonlySet<string>): Entrega | null {
  const d = e.decisao;
  if (enviados.has(SLOT_PASSOU)) return null;
  const disparo = decidirAlerta(d.distancia, d.tipo, d.diaSemana, {
    slots: d.config.slots,
    dias: d.config.dias,
    modoDemo: d.modoDemo,
    enviados,
  });
  return disparo ? novaEntrega(d, disparo, e.cicloId, e.veiculoId, e.enviadoEm) : null;
}

/**
 * The service's half of the alerts: every feed message the service publishes is applied here as each
 * resident's app applies it, and what would fire in an app goes to that phone as a push.
 */
export class AvaliacaoPush {
  private readonly banco: Banco;
  private readonly anuncios: Anuncios | undefined;
  private readonly enviador: EnviadorPush;
  private readonly relogio: (agora: number) => DiaLocal;
  private readonly ciclos: Ciclos;
  private readonly configs = new Configuracoes();
  private readonly conjuntos = new ConjuntosEnviados();
  private readonly consultas;
  /** Centre of each municipality: the origin of its homes' plane. */
  private readonly centros = new Map<number, { lat: number; lng: number }>();
  private readonly casas = new Map<string, Casa>();
  private readonly municipios = new Map<number, Municipio>();
  private readonly emVoo = new Set<Promise<void>>();
  private readonly fluxos = new Map<string, Fluxo>();
  private fila: Fila[] = [];
  private agendado = false;
  private escoando: Promise<void> = Promise.resolve();
  private entregas: Entrega[] = [];
  private entregaAgendada = false;
  private registros: Promise<void> = Promise.resolve();
  private atualizacoes: Promise<void> = Promise.resolve();
  private geracoes = 0;
  private fechado = false;
  private invalidas = 0;

  private constructor({ banco, enviador, fuso, anuncios }: OpcoesAvaliacao) {
    this.banco = banco;
    this.anuncios = anuncios;
    this.enviador = enviador;
    this.relogio = relogioLocal(fuso);
    this.ciclos = new Ciclos(banco);
    this.consultas = consultasCasas(banco);
  }

  /** The evaluation with every home that can get pushes, and what was sent to each this cycle. */
  static async abrir(opcoes: OpcoesAvaliacao): Promise<AvaliacaoPush> {
    const avaliacao = new AvaliacaoPush(opcoes);
    await avaliacao.carregar();
    opcoes.anuncios?.aoMudarCasa(
      (moradorId) => void (moradorId === null ? avaliacao.releCasas() : avaliacao.atualizarCasa(moradorId)),
    );
    return avaliacao;
  }

  /** Homes held, for the start-up log and the benchmarks. */
  get quantidade(): number {
    return this.casas.size;
  }

  private async carregar(): Promise<void> {
    type Centro = { id: number; lat: number; lng: number };
    for (const c of await this.banco.consultar<Centro>(
      'SELECT id, lat_centro AS lat, lng_centro AS lng FROM prefeituras',
    )) {
      this.centros.set(c.id, { lat: c.lat, lng: c.lng });
    }
    const atuais = await this.ciclos.atuais();
    const enviados = await Promise.all(
      [...atuais].map(async ([prefeituraId, ciclo]) => [prefeituraId, await this.ciclos.enviados(ciclo.id)] as const),
    );
    const porIndice = new Map<IndiceCasas<Casa>, Casa[]>();
    for await (const linha of this.consultas.todas()) {
      const config = this.configs.de(linha.alertas, linha.dias);
      if (!config) {
        this.invalidas++;
        continue;
      }
      const mun = this.municipio(linha.prefeitura_id, atuais.get(linha.prefeitura_id) ?? null);
      const casa = this.novaCasa(linha, config, mun);
      const indice = this.indiceDe(mun, config);
      casa.indice = indice;
      const lista = porIndice.get(indice);
      if (lista) lista.push(casa);
      else porIndice.set(indice, [casa]);
    }
    for (const [prefeituraId, porCasa] of enviados) {
      const mun = this.municipio(prefeituraId, atuais.get(prefeituraId) ?? null);
      for (const [moradorId, chaves] of porCasa) {
        const casa = this.casas.get(moradorId);
        if (casa && casa.prefeituraId === mun.id) casa.enviados = this.conjuntos.de(chaves);
      }
    }
    for (const [indice, lista] of porIndice) indice.construir(lista);
    if (this.invalidas > 0)
      console.warn(`[push] ${this.invalidas} configuração(ões) de alerta guardada(s) em formato inválido, ignorada(s)`);
    await this.ciclos.retomarPodas();
  }

  // A municipality made after the start is read when first met.
  private async conhecerCentro(id: number): Promise<void> {
    if (this.centros.has(id)) return;
    const c = await this.banco.um<{ lat: number; lng: number }>(
      'SELECT lat_centro AS lat, lng_centro AS lng FROM prefeituras WHERE id = ?',
      [id],
    );
    if (c) this.centros.set(id, c);
  }

  private municipio(id: number, ciclo: Ciclo | null = null): Municipio {
    let mun = this.municipios.get(id);
    if (mun) return mun;
    const origem = this.centros.get(id) ?? { lat: 0, lng: 0 };
    mun = {
      id,
      ciclo,
      seq: 1,
      geracao: ++this.geracoes,
      // switched on before this start: every home sees it until its truck passes
      demoDesde: ciclo?.modoDemo ? 1 : null,
      resetEm: 0,
      veiculos: new Map(),
      pendentes: new Map(),
      varrido: new Map(),
      comuns: new IndiceCasas<Casa>(origem),
      longe: new IndiceCasas<Casa>(origem),
      cicloVistoEm: 0,
      vigiando: false,
    };
    this.municipios.set(id, mun);
    return mun;
  }

  private indiceDe(mun: Municipio, config: ConfigAlertas): IndiceCasas<Casa> {
    return config.alcance <= ALCANCE_COMUM_M ? mun.comuns : mun.longe;
  }

  private novaCasa(linha: LinhaCasa, config: ConfigAlertas, mun: Municipio): Casa {
    const casa: Casa = {
      id: linha.id,
      prefeituraId: linha.prefeitura_id,
      lat: linha.lat,
      lng: linha.lng,
      alcance: config.alcance,
      posPrincipal: -1,
      posExtra: -1,
      x: 0,
      y: 0,
      config,
      indice: null,
      ciclo: mun.ciclo?.id ?? -1,
      enviados: this.conjuntos.vazio,
      geracao: -1,
      limCaminhao: -1,
      limColetor: -1,
      limpoSeq: 0,
      removidos: null,
      vistoSeq: 0,
    };
    this.casas.set(casa.id, casa);
    return casa;
  }

  /**
   * Takes a home's current row into account: registered, moved, token or settings changed, or gone. One at a
   * time, in the order asked; a failure is logged, since the change itself is already stored.
   */
  atualizarCasa(moradorId: string): Promise<void> {
    return this.emOrdem(() => this.aplicarCasa(moradorId));
  }

  /** Every home read again, as after announcements that may have been missed. */
  releCasas(): Promise<void> {
    return this.emOrdem(() => this.aplicarTodas());
  }

  private emOrdem(passo: () => Promise<void>): Promise<void> {
    this.atualizacoes = this.atualizacoes
      .then(passo)
      .catch((erro: unknown) =>
        console.error('[push] falha ao reler casas', erro instanceof Error ? erro.message : String(erro)),
      );
    return this.atualizacoes;
  }

  private async aplicarCasa(moradorId: string): Promise<void> {
    const linha = await this.consultas.uma(moradorId);
    if (linha) await this.conhecerCentro(linha.prefeitura_id);
    const cicloAtual = linha ? this.municipios.get(linha.prefeitura_id)?.ciclo : undefined;
    const jaEnviados =
      cicloAtual && !this.casas.has(moradorId) ? await this.ciclos.enviadosDaCasa(moradorId, cicloAtual.id) : null;
    this.aplicarLinha(moradorId, linha, jaEnviados, cicloAtual);
  }

  private async aplicarTodas(): Promise<void> {
    const linhas: LinhaCasa[] = [];
    for await (const linha of this.consultas.todas()) linhas.push(linha);
    for (const id of new Set(linhas.map((l) => l.prefeitura_id))) await this.conhecerCentro(id);
    const porCiclo = new Map<number, Map<string, string[]>>();
    for (const mun of this.municipios.values())
      if (mun.ciclo) porCiclo.set(mun.ciclo.id, await this.ciclos.enviados(mun.ciclo.id));
    const vistas = new Set<string>();
    for (const linha of linhas) {
      vistas.add(linha.id);
      const ciclo = this.municipios.get(linha.prefeitura_id)?.ciclo;
      this.aplicarLinha(linha.id, linha, ciclo ? (porCiclo.get(ciclo.id)?.get(linha.id) ?? []) : null, ciclo);
    }
    for (const casa of [...this.casas.values()]) if (!vistas.has(casa.id)) this.retirar(casa);
  }

  private aplicarLinha(
    moradorId: string,
    linha: LinhaCasa | undefined,
    jaEnviados: string[] | null,
    cicloAtual: Ciclo | null | undefined,
  ): void {
    const atual = this.casas.get(moradorId);
    const config = linha ? this.configs.de(linha.alertas, linha.dias) : null;
    if (!linha || !config || (atual && atual.prefeituraId !== linha.prefeitura_id)) {
      if (atual) this.retirar(atual);
      if (!linha || !config) return;
    }
    const mun = this.municipio(linha.prefeitura_id);
    let casa = this.casas.get(moradorId);
    const indice = this.indiceDe(mun, config);
    let mudouLugar = true;
    if (!casa) {
      casa = this.novaCasa(linha, config, mun);
      // a token given back mid-cycle must not bring back alerts this home already got
      if (mun.ciclo && jaEnviados && mun.ciclo === cicloAtual) casa.enviados = this.conjuntos.de(jaEnviados);
    } else {
      if (casa.lat === linha.lat && casa.lng === linha.lng && casa.config === config) return;
      mudouLugar =
        casa.lat !== linha.lat || casa.lng !== linha.lng || casa.indice !== indice || config.alcance > indice.alcance;
      casa.lat = linha.lat;
      casa.lng = linha.lng;
      casa.config = config;
      casa.alcance = config.alcance;
      casa.geracao = -1;
    }
    if (mudouLugar) {
      casa.indice?.remover(casa);
      indice.inserir(casa);
      casa.indice = indice;
    }
    // vehicles already around may now reach it without moving
    for (const v of mun.veiculos.values()) this.pendentesDe(mun, v.veiculo_tipo).add(casa);
  }

  private retirar(casa: Casa): void {
    casa.indice?.remover(casa);
    casa.indice = null;
    this.casas.delete(casa.id);
  }

  private pendentesDe(mun: Municipio, tipo: string): Set<Casa> {
    let conjunto = mun.pendentes.get(tipo);
    if (!conjunto) {
      conjunto = new Set();
      mun.pendentes.set(tipo, conjunto);
    }
    return conjunto;
  }

  /**
   * A message the service just published on a municipality's feed. Taken in publishing order and worked
   * on after the current turn of the event loop, so the request that published it is answered first.
   */
  observar(prefeituraId: number, mensagem: MensagemFeed, agora = Date.now()): void {
    this.enfileirar({ prefeituraId, mensagem, agora });
  }

  private enfileirar(item: Fila): void {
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
          if ('ciclo' in item) await this.adotarCiclo(item.prefeituraId, item.ciclo, item.agora);
          else await this.receber(item.prefeituraId, item.mensagem, item.agora);
        } catch (erro) {
          console.error('[push] falha ao avaliar uma mensagem do feed', erro instanceof Error ? erro.message : erro);
        }
      }
    }
    this.agendado = false;
  }

  /**
   * Applies one feed message now and returns the alerts it decided. Their claims and sends follow on a later
   * turn, in one transaction for all the messages of a turn, so the decision stays short.
   */
  async receber(prefeituraId: number, mensagem: MensagemFeed, agora: number): Promise<AlertaCasa[]> {
    if (this.fechado) return [];
    if (!this.municipios.has(prefeituraId)) await this.conhecerCentro(prefeituraId);
    const mun = this.municipio(prefeituraId);
    const dia = this.relogio(agora);
    if (!mun.ciclo) await this.novoCiclo(mun, dia, false, agora);
    else if (mun.ciclo.dia !== dia.data) await this.novoCiclo(mun, dia, mun.ciclo.modoDemo, agora);
    const ciclo = mun.ciclo as Ciclo;

    if (mensagem.tipo === 'reset') {
      const alvo = mensagem.caminhao_id;
      if (alvo !== undefined && alvo !== '' && alvo !== 0) {
        mun.veiculos.delete(String(alvo));
        return [];
      }
      mun.veiculos.clear();
      mun.pendentes.clear();
      mun.resetEm = agora;
      await this.novoCiclo(mun, dia, ciclo.modoDemo, agora);
      return [];
    }
    if (mensagem.tipo === 'modo_demo') {
      if (mensagem.ativo) {
        mun.demoDesde = ++mun.seq;
        await this.novoCiclo(mun, dia, true, agora);
      } else {
        mun.demoDesde = null;
        mun.geracao = ++this.geracoes;
        await this.ciclos.definirDemo(ciclo, false);
      }
      return [];
    }
    if (mensagem.tipo !== 'posicao') return [];
    this.vigiarCiclo(mun, agora);
    return this.posicao(mun, mensagem, dia, agora);
  }

  /** Now and then, while positions come, the newest cycle is read, so a reset heard on another node counts here too. */
  private vigiarCiclo(mun: Municipio, agora: number): void {
    if (mun.vigiando || Math.abs(agora - mun.cicloVistoEm) < VIGIA_CICLO_MS) return;
    mun.cicloVistoEm = agora;
    mun.vigiando = true;
    this.ciclos.ultimo(mun.id).then(
      (ciclo) => {
        mun.vigiando = false;
        if (ciclo) this.enfileirar({ prefeituraId: mun.id, ciclo, agora });
      },
      () => void (mun.vigiando = false),
    );
  }

  /** A cycle read from the database, in order with the messages: newer than this node's, it was started elsewhere. */
  private async adotarCiclo(prefeituraId: number, ciclo: Ciclo, agora: number): Promise<void> {
    const mun = this.municipios.get(prefeituraId);
    const atual = mun?.ciclo;
    if (!mun || !atual || ciclo.id < atual.id) return;
    if (ciclo.id === atual.id) {
      // demo mode switched off elsewhere changes the current cycle's row
      if (atual.modoDemo && !ciclo.modoDemo) {
        atual.modoDemo = false;
        mun.demoDesde = null;
        mun.geracao = ++this.geracoes;
      }
      return;
    }
    this.entregar();
    await this.registros;
    // the same day means a reset or demo mode switched on; another day, midnight seen there first
    if (ciclo.dia === atual.dia) {
      if (ciclo.modoDemo && !atual.modoDemo) mun.demoDesde = ++mun.seq;
      else {
        mun.veiculos.clear();
        mun.pendentes.clear();
        mun.resetEm = agora;
      }
    }
    mun.ciclo = ciclo;
    mun.geracao = ++this.geracoes;
  }

  private async novoCiclo(mun: Municipio, dia: DiaLocal, modoDemo: boolean, agora: number): Promise<void> {
    // alerts decided in the cycle that ends are claimed in it before it is pruned
    this.entregar();
    await this.registros;
    mun.ciclo = await this.ciclos.seguinte(mun.id, mun.ciclo, dia.data, modoDemo, agora);
    mun.geracao = ++this.geracoes;
  }

  private demo(casa: Casa, mun: Municipio): boolean {
    // the app switches demo mode off when the truck passes the home
    return mun.demoDesde !== null && casa.limpoSeq < mun.demoDesde;
  }

  /** Brings a home's cycle and thresholds up to date with its municipality. */
  private preparar(casa: Casa, mun: Municipio, diaSemana: number): void {
    if (casa.geracao === mun.geracao) return;
    const ciclo = mun.ciclo as Ciclo;
    if (casa.ciclo !== ciclo.id) {
      casa.ciclo = ciclo.id;
      casa.enviados = this.conjuntos.vazio;
    }
    if (casa.removidos && [...casa.removidos.values()].every((ate) => ate < mun.resetEm)) casa.removidos = null;
    this.limiares(casa, mun, diaSemana);
    casa.geracao = mun.geracao;
  }

  /**
   * How far the nearest vehicle of each kind may be and still fire something: the distance of the slot the
   * decision would pick with a vehicle at the door, or -1 when nothing can fire (day off, passage).
   */
  private limiares(casa: Casa, mun: Municipio, diaSemana: number): void {
    const demo = this.demo(casa, mun);
    let porConfig = casa.enviados.limiares.get(casa.config);
    if (!porConfig) {
      porConfig = [];
      casa.enviados.limiares.set(casa.config, porConfig);
    }
    const i = (demo ? 7 : 0) + diaSemana;
    let limiar = porConfig[i];
    if (!limiar) {
      const estado = {
        slots: casa.config.slots,
        dias: casa.config.dias,
        modoDemo: demo,
        enviados: casa.enviados.chaves,
      };
      const alcance = (tipo: string): number => decidirAlerta(0, tipo, diaSemana, estado)?.slot.dist ?? -1;
      // after the truck's passage the app raises no notification until the cycle ends
      const feita = casa.enviados.chaves.has(SLOT_PASSOU);
      limiar = { caminhao: alcance(TIPO_PADRAO), coletor: feita ? -1 : alcance(TIPO_COLETOR) };
      porConfig[i] = limiar;
    }
    casa.limCaminhao = limiar.caminhao;
    casa.limColetor = limiar.coletor;
  }

  private visiveis(casa: Casa, lista: Veiculo[], agora: number): Veiculo[] {
    const removidos = casa.removidos;
    return lista.filter((v) => {
      if (v.seq <= casa.limpoSeq) return false;
      const ate = removidos?.get(v.id);
      return ate === undefined || agora < ate || v.em > ate;
    });
  }

  private posicao(
    mun: Municipio,
    mensagem: Extract<MensagemFeed, { tipo: 'posicao' }>,
    dia: DiaLocal,
    agora: number,
  ): AlertaCasa[] {
    const seq = ++mun.seq;
    const id = String(mensagem.caminhao_id);
    const tipo = mensagem.veiculo_tipo || TIPO_PADRAO;
    const coletor = tipo === TIPO_COLETOR;
    const { lat, lng } = mensagem;
    mun.veiculos.set(id, {
      id,
      lat,
      lng,
      veiculo_tipo: tipo,
      seq,
      em: agora,
      x: mun.comuns.x(lng),
      y: mun.comuns.y(lat),
    });
    const mesmos: Veiculo[] = [];
    for (const v of mun.veiculos.values()) if (v.veiculo_tipo === tipo) mesmos.push(v);

    const disparos: { casa: Casa; disparo: Disparo; modoDemo: boolean }[] = [];
    const visitar = (casa: Casa): void => {
      if (casa.vistoSeq === seq || !casa.indice) return;
      casa.vistoSeq = seq;
      this.preparar(casa, mun, dia.diaSemana);
      const limiar = coletor ? casa.limColetor : casa.limCaminhao;
      if (limiar < 0) return;
      const lista = casa.limpoSeq > 0 || casa.removidos ? this.visiveis(casa, mesmos, agora) : mesmos;
      // in the plane first: with no vehicle of the kind within reach nothing can fire, and no distance is needed
      const raio = raioPlano(limiar);
      let perto = false;
      for (const v of lista) {
        const dx = v.x - casa.x;
        const dy = v.y - casa.y;
        if (dx * dx + dy * dy <= raio * raio) {
          perto = true;
          break;
        }
      }
      if (!perto) return;
      const d = distanciaMaisProxima(casa, tipo, lista);
      if (d === null || d > limiar) return;
      const estado = {
        slots: casa.config.slots,
        dias: casa.config.dias,
        modoDemo: this.demo(casa, mun),
        enviados: casa.enviados.chaves,
      };
      const disparo = decidirAlerta(d, tipo, dia.diaSemana, estado);
      if (disparo) disparos.push({ casa, disparo, modoDemo: estado.modoDemo });
    };

    const pendentes = mun.pendentes.get(tipo);
    mun.pendentes.delete(tipo);
    // after a new cycle or a change of demo mode, homes near any vehicle of the kind may fire, not only near this one
    const emVolta = mun.varrido.get(tipo) === mun.geracao ? [mun.veiculos.get(id) as Veiculo] : mesmos;
    mun.varrido.set(tipo, mun.geracao);
    for (const v of emVolta) {
      mun.comuns.buscar(v.lat, v.lng, visitar);
      mun.longe.buscar(v.lat, v.lng, visitar);
    }
    if (pendentes) for (const casa of pendentes) visitar(casa);

    const ciclo = mun.ciclo as Ciclo;
    const alertas: AlertaCasa[] = [];
    for (const { casa, disparo, modoDemo } of disparos) {
      casa.enviados = this.conjuntos.com(casa.enviados, disparo.marcar);
      if (disparo.passagem && !coletor) casa.limpoSeq = seq;
      this.limiares(casa, mun, dia.diaSemana);
      const limiar = coletor ? casa.limColetor : casa.limCaminhao;
      if (disparo.passagem && coletor && limiar >= 0) {
        (casa.removidos ??= new Map()).set(id, agora + ATRASO_REMOCAO_COLETOR_MS);
      }
      // a vehicle that showed up close fires one slot per message: the next one must look at this home again
      if (disparo.distancia <= limiar) this.pendentesDe(mun, tipo).add(casa);
      const decisao: Decisao = {
        casa,
        tipo,
        distancia: disparo.distancia,
        diaSemana: dia.diaSemana,
        modoDemo,
        config: casa.config,
        seq,
        veiculo: id,
      };
      const alerta = novaEntrega(decisao, disparo, ciclo.id, mensagem.caminhao_id, agora);
      alertas.push(alerta);
      this.entregas.push(alerta);
    }
    if (alertas.length > 0) this.agendarEntrega();
    return alertas;
  }

  private agendarEntrega(): void {
    if (this.entregaAgendada) return;
    this.entregaAgendada = true;
    setImmediate(() => this.entregar());
  }

  /** Claims the decided alerts, in order with the claims before them, and hands the ones won to the sender. */
  private entregar(): void {
    this.entregaAgendada = false;
    const entregas = this.entregas;
    this.entregas = [];
    if (entregas.length === 0) return;
    this.registros = this.registros.then(() =>
      this.registrar(entregas).catch((erro: unknown) =>
        console.error(
          `[push] ${entregas.length} alerta(s) sem registro, não enviados:`,
          erro instanceof Error ? erro.message : erro,
        ),
      ),
    );
  }

  private async registrar(entregas: readonly Entrega[]): Promise<void> {
    // What the claims that lost showed was sent, by home, to bring this node's view up to date afterwards.
    const aprendido = new Map<string, { cicloId: number; chaves: ReadonlySet<string> }>();
    // An alert goes out only once its record is written: sent without it, it could repeat after a restart.
    const aEnviar = await this.banco.transacao(async (t) => {
      // Each position's alert for a home, in the order decided; one whose claim loses is decided again below.
      const finais: (Entrega | null)[] = [...entregas];
      let rodada = finais.map((_, i) => i);
      for (let volta = 1; rodada.length > 0; volta++) {
        const ganhos = await this.ciclos.reivindicar(
          t,
          rodada.map((i) => {
            const e = finais[i] as Entrega;
            return { moradorId: e.moradorId, cicloId: e.cicloId, chave: e.chave, marcar: e.marcar, agora: e.enviadoEm };
          }),
        );
        const perdidas = rodada.filter((i) => {
          const e = finais[i] as Entrega;
          return !ganhos.has(`${e.moradorId}\u0000${e.chave}`);
        });
        rodada = [];
        if (perdidas.length === 0) break;
        // A lost claim means another node (or an earlier turn here) sent that alert first: this node's view of
        // the home was behind. The true record is read, and the same position decided again with it, so the
        // position is not spent on an alert already sent (with three nodes, the passage was lost that way).
        const registro = await this.ciclos.enviadosDasCasas(
          t,
          perdidas.map((i) => finais[i] as Entrega),
        );
        for (const i of perdidas) {
          const e = finais[i] as Entrega;
          finais[i] = null;
          const chaves = registro.get(chaveCasaCiclo(e.moradorId, e.cicloId));
          // Not in the record: refused for another reason (the home or the cycle is gone), so nothing to learn.
          if (!chaves?.has(e.chave)) continue;
          aprendido.set(e.moradorId, { cicloId: e.cicloId, chaves });
          const outra = volta < VOLTAS_REIVINDICACAO ? redecidir(e, chaves) : null;
          if (!outra) continue;
          // a second lost alert of the same home in this batch decides with this one counted
          for (const k of outra.marcar) chaves.add(k);
          finais[i] = outra;
          rodada.push(i);
        }
      }
      const ganhas = finais.filter((e): e is Entrega => e !== null);
      const tokens = new Map<string, string>();
      const ids = [...new Set(ganhas.map((e) => e.moradorId))];
      for (let i = 0; i < ids.length; i += 1000) {
        const lote = ids.slice(i, i + 1000);
        const linhas = await t.consultar<{ morador_id: string; token: string }>(
          `SELECT morador_id, token FROM tokens_push WHERE morador_id IN (${lote.map(() => '?').join(', ')})`,
          lote,
        );
        for (const l of linhas) tokens.set(l.morador_id, l.token);
      }
      return { ganhas, tokens };
    });
    for (const [moradorId, { cicloId, chaves }] of aprendido) this.aprender(moradorId, cicloId, chaves);
    const originais = new Set(entregas);
    for (const e of aEnviar.ganhas) {
      if (!originais.has(e)) this.efeitosDe(e);
      const token = aEnviar.tokens.get(e.moradorId);
      if (!token) continue;
      const { titulo, texto, tag, chave, veiculoId, enviadoEm } = e;
      this.enviar(e, { token, titulo, texto, tag, chave, veiculoId, enviadoEm });
    }
  }

  /** What the record showed was sent to a home joins this node's view of it, for the cycle it was read in. */
  private aprender(moradorId: string, cicloId: number, chaves: ReadonlySet<string>): void {
    const casa = this.casas.get(moradorId);
    if (!casa || casa.ciclo !== cicloId) return;
    const antes = casa.enviados;
    casa.enviados = this.conjuntos.com(casa.enviados, [...chaves].sort());
    // thresholds are worked out again on the next visit
    if (casa.enviados !== antes) casa.geracao = -1;
  }

  /** What an alert decided again after a lost claim does to its home, as the first decision did in posicao. */
  private efeitosDe(e: Entrega): void {
    const { casa, tipo, seq, veiculo } = e.decisao;
    if (this.casas.get(casa.id) !== casa || casa.ciclo !== e.cicloId) return;
    casa.enviados = this.conjuntos.com(casa.enviados, e.marcar);
    casa.geracao = -1;
    if (e.passagem && tipo !== TIPO_COLETOR) casa.limpoSeq = Math.max(casa.limpoSeq, seq);
    if (e.passagem && tipo === TIPO_COLETOR)
      (casa.removidos ??= new Map()).set(veiculo, e.enviadoEm + ATRASO_REMOCAO_COLETOR_MS);
    const mun = this.municipios.get(casa.prefeituraId);
    // a vehicle still close may fire the next slot on its next message
    if (mun) this.pendentesDe(mun, tipo).add(casa);
  }

  /**
   * Hands an alert to the sender. Per home and vehicle kind, alerts go out in the order the rules fired them:
   * the earlier one still being retried is dropped when a later one supersedes it (the later one waits only
   * for an attempt under way). Dropped rather than waited for, because the later slot says the newer thing
   * (the truck closer, or gone by): delivered after it, the earlier one would mislead, and held behind a retry
   * of up to five minutes the later one would come too late to act on. It also holds across nodes with the
   * stored record alone: before each retry the sender asks whether a closer slot of the same kind is recorded.
   */
  private enviar(e: Entrega, push: Push): void {
    const coletor = e.decisao.tipo === TIPO_COLETOR;
    const chaveFluxo = `${e.moradorId}\u0000${coletor ? TIPO_COLETOR : ''}`;
    const anterior = this.fluxos.get(chaveFluxo);
    anterior?.interromper.abort();
    const interromper = new AbortController();
    // the slots of the same kind closer than this one: recorded, a later alert of the home was claimed
    const posteriores = e.decisao.config.slots
      .filter((s) => s.ativo && typeof s.dist === 'number' && !e.marcar.includes(chaveAlerta(s.slot, coletor)))
      .map((s) => chaveAlerta(s.slot, coletor));
    const superado = async (): Promise<boolean> =>
      posteriores.length > 0 &&
      (await this.ciclos.enviadosDaCasa(e.moradorId, e.cicloId)).some((k) => posteriores.includes(k));
    const envio: Promise<void> = (anterior?.fim ?? Promise.resolve())
      .then(() => this.enviador.enviar(push, { interromper: interromper.signal, superado }))
      .then(
        (resultado) => {
          if (resultado === 'token_invalido' && !this.fechado) return this.esquecerToken(e.moradorId, push.token);
        },
        (erro: unknown) => console.error('[push] falha no envio:', erro instanceof Error ? erro.message : String(erro)),
      )
      .finally(() => {
        this.emVoo.delete(envio);
        if (this.fluxos.get(chaveFluxo) === fluxo) this.fluxos.delete(chaveFluxo);
      });
    const fluxo: Fluxo = { fim: envio, interromper };
    this.fluxos.set(chaveFluxo, fluxo);
    this.emVoo.add(envio);
  }

  /** FCM no longer knows the token: it is forgotten, unless the app sent a new one meanwhile. */
  private async esquecerToken(moradorId: string, token: string): Promise<void> {
    if (
      (await this.banco.executar('DELETE FROM tokens_push WHERE morador_id = ? AND token = ?', [moradorId, token])) ===
      0
    )
      return;
    console.log('[push] token recusado pelo FCM: removido');
    await this.atualizarCasa(moradorId);
    await this.anuncios?.anunciarCasa(moradorId);
  }

  /**
   * Resolves once the queued messages were applied and their alerts claimed and handed to the sender, without
   * waiting for the sends (a retry may wait minutes).
   */
  async entregue(): Promise<void> {
    for (;;) {
      if (this.agendado || this.entregaAgendada) await new Promise((r) => setImmediate(r));
      await this.escoando;
      await this.registros;
      if (!this.agendado && !this.entregaAgendada) break;
    }
  }

  /** Resolves once the queued messages were applied and the sends started so far are over. */
  async ocioso(): Promise<void> {
    for (;;) {
      if (this.agendado || this.entregaAgendada) await new Promise((r) => setImmediate(r));
      await this.escoando;
      await this.registros;
      await this.atualizacoes;
      if (this.emVoo.size > 0) await Promise.allSettled([...this.emVoo]);
      else if (!this.agendado && !this.entregaAgendada) break;
    }
    await this.ciclos.podado();
  }

  /** Stops taking messages, closes the sender it was given and waits for the sends under way. */
  async fechar(): Promise<void> {
    // what was decided is claimed and sent; messages not yet applied are dropped, as if never heard
    this.entregar();
    this.fechado = true;
    this.fila = [];
    await this.escoando;
    await this.registros;
    await this.atualizacoes;
    await this.ciclos.fechar();
    await this.enviador.fechar();
    await Promise.allSettled([...this.emVoo]);
  }
}
