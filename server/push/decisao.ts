import { chaveAlerta, SLOT_PASSOU, tagAlerta, TIPO_COLETOR, type Disparo } from '../../src/contrato/alertas';
import {
  alcanceNotificacao,
  transicao,
  type AcaoPosicao,
  type EstadoCasa,
  type VistaCasa,
} from '../../src/contrato/maquinaAlertas';
import { TIPO_PADRAO } from '../../src/contrato/padroes';
import { mensagemAlerta, tituloNotificacao } from '../../src/contrato/textos';
import type { MensagemFeed } from '../../src/contrato/feed';
import type { Casa, ConfigAlertas, ConjuntosEnviados, Limiares } from './casas';
import type { Ciclo, Ciclos } from './ciclos';
import { relogioLocal, type DiaLocal } from './diaLocal';
import { raioPlano, type Classe, type IndiceCasas } from './indiceCasas';
import type { RegistroCasas, Municipios } from './registroCasas';
import type { Decisor, EntregaPush } from './entrega';
import type { AlertaCasa, Decisao, Entrega, Posicao } from './tipos';
import { avaliacaoPosicao } from '../operacao/metricas';
import { registro } from '../operacao/log';

const log = registro('push');

// How often a node looks for a cycle another node started (a reset or demo mode heard there).
const VIGIA_CICLO_MS = 1000;

type Veiculo = {
  id: string;
  lat: number;
  lng: number;
  veiculo_tipo: string;
  seq: number;
  em: number;
  x: number;
  y: number;
  /** The municipality's generation when it reported: from an older one, its last place tells nothing. */
  geracao: number;
};

type Municipio = {
  id: number;
  ciclo: Ciclo | null;
  /** Number of the last feed message seen, so that homes can tell which vehicles they heard since. */
  seq: number;
  /** Bumped whenever every home's thresholds may have changed (a new cycle, demo mode). */
  geracao: number;
  /** Generation every home's thresholds were last worked out for, and the weekday they were worked out with. */
  renovado: number;
  diaSemana: number;
  /** Message that switched demo mode on, or null while it is off. */
  demoDesde: number | null;
  resetEm: number;
  veiculos: Map<string, Veiculo>;
  /** Homes that fired and may fire again on the next message of a kind, wherever that vehicle is. */
  pendentes: Map<string, Set<Casa>>;
  /** Generation for which homes around every vehicle of a kind were last evaluated. */
  varrido: Map<string, number>;
  /** Homes that lost sight of a vehicle until it reports again, by vehicle. */
  aoVoltar: Map<string, Set<Casa>>;
  comuns: IndiceCasas<Casa>;
  longe: IndiceCasas<Casa>;
  cicloVistoEm: number;
  vigiando: boolean;
};

type Fila = { prefeituraId: number; agora: number } & ({ mensagem: MensagemFeed } | { ciclo: Ciclo });

/** A vehicle that leaves a home's view a while after its passage. */
type Retirada = Extract<AcaoPosicao, { tipo: 'retirarVeiculo' }>;

/** A home whose alert a position pushes, before its effects. */
type Decidida = {
  casa: Casa;
  disparo: Disparo;
  acoes: AcaoPosicao[];
  modoDemo: boolean;
  vista: VistaCasa;
  /** What the home was known to have been sent when it was decided. */
  conhecidas: ReadonlySet<string>;
};

// Control messages act alike on every home, so the municipality takes them once, with any home's state.
const UMA_CASA: EstadoCasa = {
  slots: [],
  dias: [],
  modoDemo: false,
  enviados: new Set(),
  coletaFeita: false,
  coletorPassou: false,
};

/** A home's state in the machine, from its settings and its record: a passage sent is a passage seen. */
function estadoDe(config: ConfigAlertas, enviados: ReadonlySet<string>, modoDemo: boolean): EstadoCasa {
  return {
    slots: config.slots,
    dias: config.dias,
    modoDemo,
    enviados,
    coletaFeita: enviados.has(SLOT_PASSOU),
    coletorPassou: enviados.has(chaveAlerta(SLOT_PASSOU, true)),
  };
}

/** The alert among a position's actions that reaches the phone, if any. */
function alertaNotificado(acoes: readonly AcaoPosicao[]): Disparo | null {
  for (const acao of acoes) if (acao.tipo === 'alerta' && acao.notificar) return acao.disparo;
  return null;
}

function novaEntrega(
  decisao: Decisao,
  disparo: Disparo,
  acoes: readonly AcaoPosicao[],
  cicloId: number,
  veiculoId: number,
  agora: number,
  conhecidas: ReadonlySet<string>,
): Entrega {
  return {
    cicloId,
    marcar: disparo.marcar,
    // the farther keys were written with the alerts that sent them: a position's claim writes about one row a home
    novas: disparo.marcar.filter((k) => k === disparo.chave || !conhecidas.has(k)),
    acoes,
    decisao,
    moradorId: decisao.casa.id,
    titulo: tituloNotificacao(disparo.chave),
    texto: mensagemAlerta(disparo.coletor, disparo.slot.slot, disparo.slot.nome, disparo.distancia),
    tag: tagAlerta(disparo.chave),
    chave: disparo.chave,
    veiculoId,
    enviadoEm: agora,
    distanciaSlot: disparo.slot.dist,
  };
}

export type OpcoesDecisao = {
  fuso: string;
  /**
   * Every home judged at every position, as if each were the only one: slow, and the reference the usual
   * evaluation (only the homes a move can change) is checked against.
   */
  completa?: boolean;
  ciclos: Ciclos;
  conjuntos: ConjuntosEnviados;
  registro: RegistroCasas;
  entrega: EntregaPush;
};

/**
 * The decision: every feed message the service publishes, in order, through each nearby home's state machine
 * as the home's app would take it, with the municipalities' alert cycles and vehicles; what would notify in
 * an app goes to the delivery.
 */
export class DecisaoPush implements Municipios, Decisor {
  private readonly relogio: (agora: number) => DiaLocal;
  private readonly ciclos: Ciclos;
  private readonly conjuntos: ConjuntosEnviados;
  private readonly registro: RegistroCasas;
  private readonly entrega: EntregaPush;
  private readonly municipios = new Map<number, Municipio>();
  private fila: Fila[] = [];
  private agendado = false;
  private escoando: Promise<void> = Promise.resolve();
  private geracoes = 0;
  private fechado = false;
  private readonly completa: boolean;

  constructor({ fuso, ciclos, conjuntos, registro, entrega, completa = false }: OpcoesDecisao) {
    this.relogio = relogioLocal(fuso);
    this.completa = completa;
    this.ciclos = ciclos;
    this.conjuntos = conjuntos;
    this.registro = registro;
    this.entrega = entrega;
  }

  /** Each municipality's current cycle as stored (`atuais`), where the start goes on from. */
  adotar(atuais: ReadonlyMap<number, Ciclo>): void {
    for (const [prefeituraId, ciclo] of atuais) this.municipio(prefeituraId, ciclo);
  }

  ciclo(prefeituraId: number): Ciclo | null | undefined {
    return this.municipios.get(prefeituraId)?.ciclo;
  }

  private municipio(id: number, ciclo: Ciclo | null = null): Municipio {
    let mun = this.municipios.get(id);
    if (mun) return mun;
    const { comuns, longe } = this.registro.area(id);
    mun = {
      id,
      ciclo,
      seq: 1,
      geracao: ++this.geracoes,
      renovado: 0,
      diaSemana: 0,
      // switched on before this start: every home sees it until its truck passes
      demoDesde: ciclo?.modoDemo ? 1 : null,
      resetEm: 0,
      veiculos: new Map(),
      pendentes: new Map(),
      varrido: new Map(),
      aoVoltar: new Map(),
      comuns,
      longe,
      cicloVistoEm: 0,
      vigiando: false,
    };
    this.municipios.set(id, mun);
    return mun;
  }

  /** Vehicles already around a home that changed may now reach it without moving. */
  casaMudou(casa: Casa): void {
    const mun = this.municipios.get(casa.prefeituraId);
    if (!mun) return;
    this.reverLimiares(casa, mun);
    for (const v of mun.veiculos.values()) this.pendentesDe(mun, v.veiculo_tipo).add(casa);
  }

  /** A home's state changed outside a position: its thresholds are worked out now, so the index holds them. */
  private reverLimiares(casa: Casa, mun: Municipio): void {
    if (mun.renovado !== mun.geracao || !casa.indice) return;
    casa.geracao = -1;
    this.preparar(casa, mun, mun.diaSemana);
    casa.indice.atualizarLimiares(casa);
  }

  /** After a new cycle or a change of demo mode, every home's thresholds are worked out again. */
  private renovar(mun: Municipio, diaSemana: number): void {
    if (mun.renovado === mun.geracao) return;
    // the homes in the order they were read, near that of memory: a million of them in tree order would wait on it
    this.registro.paraCada(mun.id, (casa) => {
      this.preparar(casa, mun, diaSemana, false);
      casa.indice?.gravarLimiares(casa);
    });
    mun.comuns.apertarTudo();
    mun.longe.apertarTudo();
    mun.renovado = mun.geracao;
    mun.diaSemana = diaSemana;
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
          log.error(
            { motivo: erro instanceof Error ? erro.message : String(erro) },
            'falha ao avaliar uma mensagem do feed',
          );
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
    if (!this.municipios.has(prefeituraId)) await this.registro.conhecerCentro(prefeituraId);
    const mun = this.municipio(prefeituraId);
    const dia = this.relogio(agora);
    if (!mun.ciclo) await this.novoCiclo(mun, dia, false, agora);
    else if (mun.ciclo.dia !== dia.data) await this.novoCiclo(mun, dia, mun.ciclo.modoDemo, agora);
    const ciclo = mun.ciclo as Ciclo;

    if (mensagem.tipo === 'reset' || mensagem.tipo === 'modo_demo') {
      // a new cycle keeps the municipality's demo mode unless the message switches it
      let demoDoCiclo = ciclo.modoDemo;
      for (const acao of transicao(UMA_CASA, mensagem).acoes) {
        switch (acao.tipo) {
          case 'esquecerVeiculo':
            mun.veiculos.delete(String(acao.veiculoId));
            break;
          case 'esquecerVeiculos':
            mun.veiculos.clear();
            mun.pendentes.clear();
            mun.aoVoltar.clear();
            mun.resetEm = agora;
            break;
          case 'modoDemo':
            demoDoCiclo = acao.ativo;
            if (acao.ativo) mun.demoDesde = ++mun.seq;
            else {
              mun.demoDesde = null;
              mun.geracao = ++this.geracoes;
              await this.ciclos.definirDemo(ciclo, false);
            }
            break;
          case 'novoCiclo':
            await this.novoCiclo(mun, dia, demoDoCiclo, agora);
            break;
        }
      }
      return [];
    }
    if (mensagem.tipo !== 'posicao') return [];
    this.vigiarCiclo(mun, agora);
    const medir = avaliacaoPosicao.startTimer();
    try {
      return this.posicao(mun, mensagem, dia, agora);
    } finally {
      medir();
    }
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
    await this.entrega.descarregar();
    // the same day means a reset or demo mode switched on; another day, midnight seen there first
    if (ciclo.dia === atual.dia) {
      if (ciclo.modoDemo && !atual.modoDemo) mun.demoDesde = ++mun.seq;
      else {
        mun.veiculos.clear();
        mun.pendentes.clear();
        mun.aoVoltar.clear();
        mun.resetEm = agora;
      }
    }
    mun.ciclo = ciclo;
    mun.geracao = ++this.geracoes;
  }

  private async novoCiclo(mun: Municipio, dia: DiaLocal, modoDemo: boolean, agora: number): Promise<void> {
    // alerts decided in the cycle that ends are claimed in it before it is pruned
    await this.entrega.descarregar();
    mun.ciclo = await this.ciclos.seguinte(mun.id, mun.ciclo, dia.data, modoDemo, agora);
    mun.geracao = ++this.geracoes;
  }

  private demo(casa: Casa, mun: Municipio): boolean {
    return mun.demoDesde !== null && casa.demoFimSeq < mun.demoDesde;
  }

  /** Brings a home's cycle and thresholds up to date with its municipality. */
  private preparar(casa: Casa, mun: Municipio, diaSemana: number, noIndice = true): void {
    if (casa.geracao === mun.geracao) return;
    const ciclo = mun.ciclo as Ciclo;
    if (casa.ciclo !== ciclo.id) {
      casa.ciclo = ciclo.id;
      casa.enviados = this.conjuntos.vazio;
    }
    if (casa.removidos && [...casa.removidos.values()].every((ate) => ate < mun.resetEm)) casa.removidos = null;
    this.limiares(casa, mun, diaSemana, noIndice);
    casa.geracao = mun.geracao;
  }

  /**
   * A home's state in the machine and how far the nearest vehicle of each kind may be and still push something
   * (-1 when nothing can: a day off, the passage), shared by the homes with the same sent set and settings.
   */
  private limiaresDe(casa: Casa, mun: Municipio, diaSemana: number): Limiares {
    const demo = this.demo(casa, mun);
    let porConfig = casa.enviados.limiares.get(casa.config);
    if (!porConfig) {
      porConfig = [];
      casa.enviados.limiares.set(casa.config, porConfig);
    }
    const i = (demo ? 7 : 0) + diaSemana;
    let limiar = porConfig[i];
    if (!limiar) {
      const estado = estadoDe(casa.config, casa.enviados.chaves, demo);
      limiar = {
        caminhao: alcanceNotificacao(estado, TIPO_PADRAO, diaSemana),
        coletor: alcanceNotificacao(estado, TIPO_COLETOR, diaSemana),
        estado,
      };
      porConfig[i] = limiar;
    }
    return limiar;
  }

  /** Works a home's thresholds out; the index takes them too unless it reads every home's afterwards. */
  private limiares(casa: Casa, mun: Municipio, diaSemana: number, noIndice = true): void {
    const limiar = this.limiaresDe(casa, mun, diaSemana);
    if (casa.limCaminhao === limiar.caminhao && casa.limColetor === limiar.coletor) return;
    casa.limCaminhao = limiar.caminhao;
    casa.limColetor = limiar.coletor;
    if (noIndice) casa.indice?.atualizarLimiares(casa);
  }

  private visiveis(casa: Casa, lista: Veiculo[], agora: number): Veiculo[] {
    const removidos = casa.removidos;
    return lista.filter((v) => {
      if (v.seq <= casa.limpoSeq) return false;
      const ate = removidos?.get(v.id);
      return ate === undefined || agora < ate || v.em > ate;
    });
  }

  /**
   * What a position's actions do to a home's view: its sent set, and the vehicles and demo mode it left
   * behind. Returns the vehicle the home is to lose sight of after a while, if any.
   */
  private aplicar(casa: Casa, acoes: readonly AcaoPosicao[], seq: number): Retirada | null {
    let retirar: Retirada | null = null;
    for (const acao of acoes) {
      switch (acao.tipo) {
        case 'alerta':
          casa.enviados = this.conjuntos.com(casa.enviados, acao.disparo.marcar);
          break;
        case 'esquecerVeiculos':
          casa.limpoSeq = Math.max(casa.limpoSeq, seq);
          break;
        case 'modoDemo':
          casa.demoFimSeq = Math.max(casa.demoFimSeq, seq);
          break;
        case 'retirarVeiculo':
          retirar = acao;
          break;
        case 'passagem':
        case 'distancia':
          // the push that goes with the passage is all the service makes of it
          break;
      }
    }
    return retirar;
  }

  /** A home a vehicle of the position's kind is close enough to through the state machine. */
  private decidir(casa: Casa, mun: Municipio, mensagem: Posicao, lista: Veiculo[], diaSemana: number): Decidida | null {
    const { estado } = this.limiaresDe(casa, mun, diaSemana);
    const vista: VistaCasa = { casa: { lat: casa.lat, lng: casa.lng }, diaSemana, veiculos: lista };
    const { acoes } = transicao(estado, mensagem, vista);
    const disparo = alertaNotificado(acoes);
    return disparo && { casa, disparo, acoes, modoDemo: estado.modoDemo, vista, conhecidas: estado.enviados };
  }

  private posicao(mun: Municipio, mensagem: Posicao, dia: DiaLocal, agora: number): AlertaCasa[] {
    this.renovar(mun, dia.diaSemana);
    const seq = ++mun.seq;
    const id = String(mensagem.caminhao_id);
    const tipo = mensagem.veiculo_tipo || TIPO_PADRAO;
    const coletor = tipo === TIPO_COLETOR;
    const classe: Classe = coletor ? 1 : 0;
    const { lat, lng } = mensagem;
    const anterior = mun.veiculos.get(id);
    const veiculo: Veiculo = {
      id,
      lat,
      lng,
      veiculo_tipo: tipo,
      seq,
      em: agora,
      x: mun.comuns.x(lng),
      y: mun.comuns.y(lat),
      geracao: mun.geracao,
    };
    mun.veiculos.set(id, veiculo);
    const mesmos: Veiculo[] = [];
    for (const v of mun.veiculos.values()) if (v.veiculo_tipo === tipo) mesmos.push(v);

    const decididas: Decidida[] = [];
    const visitar = (casa: Casa): void => {
      if (casa.vistoSeq === seq || !casa.indice) return;
      casa.vistoSeq = seq;
      this.preparar(casa, mun, dia.diaSemana);
      const lista = casa.limpoSeq > 0 || casa.removidos ? this.visiveis(casa, mesmos, agora) : mesmos;
      if (this.completa) {
        const decidida = this.decidir(casa, mun, mensagem, lista, dia.diaSemana);
        if (decidida) decididas.push(decidida);
        return;
      }
      const limiar = coletor ? casa.limColetor : casa.limCaminhao;
      if (limiar < 0) return;
      // in the plane first: with no vehicle of the kind within reach nothing can fire, and no distance is needed
      const raio = raioPlano(limiar);
      const x = mun.comuns.x(casa.lng);
      const y = mun.comuns.y(casa.lat);
      let perto = false;
      for (const v of lista) {
        const dx = v.x - x;
        const dy = v.y - y;
        if (dx * dx + dy * dy <= raio * raio) {
          perto = true;
          break;
        }
      }
      if (!perto) return;
      const decidida = this.decidir(casa, mun, mensagem, lista, dia.diaSemana);
      if (decidida) decididas.push(decidida);
    };

    const pendentes = mun.pendentes.get(tipo);
    mun.pendentes.delete(tipo);
    const ocultaram = mun.aoVoltar.get(id);
    mun.aoVoltar.delete(id);
    if (this.completa) {
      mun.comuns.paraCada(visitar);
      mun.longe.paraCada(visitar);
    } else {
      // Between two messages every home either waits among the pending ones or has every vehicle it sees
      // farther than its threshold. So a move can fire only the homes it brought within their threshold, and
      // those whose state another rule changed: a new cycle or demo mode (every vehicle of the kind looked
      // around once), a home that changed, or one that lost sight of this vehicle until it reported again.
      const varrer = mun.varrido.get(tipo) !== mun.geracao;
      mun.varrido.set(tipo, mun.geracao);
      // the last place tells what the home saw only when reported in this generation, by a vehicle of this kind
      const velho =
        !varrer && anterior && anterior.geracao === mun.geracao && anterior.veiculo_tipo === tipo ? anterior : null;
      for (const v of varrer ? mesmos : [veiculo]) {
        mun.comuns.buscarAlcancadas(classe, v, v === veiculo ? velho : null, visitar);
        mun.longe.buscarAlcancadas(classe, v, v === veiculo ? velho : null, visitar);
      }
      if (pendentes) for (const casa of pendentes) visitar(casa);
      if (ocultaram) for (const casa of ocultaram) visitar(casa);
    }

    const ciclo = mun.ciclo as Ciclo;
    const alertas: Entrega[] = [];
    for (const { casa, disparo, acoes, modoDemo, vista, conhecidas } of decididas) {
      const retirar = this.aplicar(casa, acoes, seq);
      this.limiares(casa, mun, dia.diaSemana);
      const limiar = coletor ? casa.limColetor : casa.limCaminhao;
      // a vehicle the home can no longer be alerted for need not leave its view
      if (retirar && limiar >= 0) this.ocultar(mun, casa, String(retirar.veiculoId), agora + retirar.aposMs);
      // a vehicle that showed up close fires one slot per message: the next one must look at this home again
      if (disparo.distancia <= limiar) this.pendentesDe(mun, tipo).add(casa);
      const decisao: Decisao = { casa, mensagem, tipo, vista, modoDemo, config: casa.config, seq };
      const alerta = novaEntrega(decisao, disparo, acoes, ciclo.id, mensagem.caminhao_id, agora, conhecidas);
      alertas.push(alerta);
    }
    this.entrega.adicionar(alertas);
    return alertas;
  }

  /** The home loses sight of the vehicle after `ate`, until the vehicle reports again, when it looks again. */
  private ocultar(mun: Municipio, casa: Casa, veiculoId: string, ate: number): void {
    (casa.removidos ??= new Map()).set(veiculoId, ate);
    let casas = mun.aoVoltar.get(veiculoId);
    if (!casas) {
      casas = new Set();
      mun.aoVoltar.set(veiculoId, casas);
    }
    casas.add(casa);
  }

  /**
   * The same position decided again for a home, with what the record says was sent: the alert that position
   * pushes, or null when it pushes none.
   */
  redecidir(e: Entrega, enviados: ReadonlySet<string>): Entrega | null {
    const d = e.decisao;
    const { acoes } = transicao(estadoDe(d.config, enviados, d.modoDemo), d.mensagem, d.vista);
    const disparo = alertaNotificado(acoes);
    return disparo ? novaEntrega(d, disparo, acoes, e.cicloId, e.veiculoId, e.enviadoEm, enviados) : null;
  }

  /** What the record showed was sent to a home joins this node's view of it, for the cycle it was read in. */
  aprender(moradorId: string, cicloId: number, chaves: ReadonlySet<string>): void {
    const casa = this.registro.casa(moradorId);
    if (!casa || casa.ciclo !== cicloId) return;
    const antes = casa.enviados;
    casa.enviados = this.conjuntos.com(casa.enviados, [...chaves].sort());
    const mun = this.municipios.get(casa.prefeituraId);
    if (casa.enviados !== antes && mun) this.reverLimiares(casa, mun);
  }

  /** What an alert decided again after a lost claim does to its home, as the first decision did in posicao. */
  efeitosDe(e: Entrega): void {
    const { casa, tipo, seq } = e.decisao;
    if (this.registro.casa(casa.id) !== casa || casa.ciclo !== e.cicloId) return;
    const retirar = this.aplicar(casa, e.acoes, seq);
    const mun = this.municipios.get(casa.prefeituraId);
    if (!mun) return;
    this.reverLimiares(casa, mun);
    if (retirar) this.ocultar(mun, casa, String(retirar.veiculoId), e.enviadoEm + retirar.aposMs);
    // a vehicle still close may fire the next slot on its next message
    this.pendentesDe(mun, tipo).add(casa);
  }

  /** Messages are waiting for the next turn to be applied. */
  get agendada(): boolean {
    return this.agendado;
  }

  /** Resolves once the messages queued so far were applied. */
  escoada(): Promise<void> {
    return this.escoando;
  }

  /** Stops taking messages; those not yet applied are dropped, as if never heard. */
  parar(): void {
    this.fechado = true;
    this.fila = [];
  }
}
