import { decidirAlerta, SLOT_PASSOU, tagAlerta, TIPO_COLETOR, type Disparo } from '../../src/contrato/alertas';
import { TIPO_PADRAO } from '../../src/contrato/padroes';
import { distanciaMaisProxima } from '../../src/contrato/distancia';
import { mensagemAlerta, tituloNotificacao } from '../../src/contrato/textos';
import type { Banco } from '../banco';
import type { MensagemFeed } from '../../src/contrato/feed';
import { ConjuntosEnviados, Configuracoes, consultasCasas, type Casa, type ConfigAlertas, type LinhaCasa } from './casas';
import { Ciclos, type Ciclo } from './ciclos';
import { relogioLocal, type DiaLocal } from './diaLocal';
import { IndiceCasas, raioPlano } from './indiceCasas';
import type { EnviadorPush, Push } from './tipos';

/** The app takes a collector that passed a home off its map this long after the alert. */
export const ATRASO_REMOCAO_COLETOR_MS = 3000;
// Homes whose alerts reach farther than this have an index of their own, so one of them does not widen every search.
const ALCANCE_COMUM_M = 3000;

type Veiculo = { id: string; lat: number; lng: number; veiculo_tipo: string; seq: number; em: number; x: number; y: number };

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
};

type Fila = { prefeituraId: number; mensagem: MensagemFeed; agora: number };

/** An alert decided for a home, before its claim and its token. */
export type AlertaCasa = Omit<Push, 'token'> & { moradorId: string };

type Entrega = AlertaCasa & { cicloId: number; marcar: readonly string[] };

export type OpcoesAvaliacao = { banco: Banco; enviador: EnviadorPush; fuso: string };

/**
 * The service's half of the alerts: every feed message the service publishes is applied here as each
 * resident's app applies it, and what would fire in an app goes to that phone as a push.
 */
export class AvaliacaoPush {
  private readonly banco: Banco;
  private readonly enviador: EnviadorPush;
  private readonly relogio: (agora: number) => DiaLocal;
  private readonly ciclos: Ciclos;
  private readonly configs = new Configuracoes();
  private readonly conjuntos = new ConjuntosEnviados();
  private readonly consultas;
  private readonly origem;
  private readonly token;
  private readonly apagarToken;
  private readonly casas = new Map<string, Casa>();
  private readonly municipios = new Map<number, Municipio>();
  private readonly emVoo = new Set<Promise<void>>();
  private fila: Fila[] = [];
  private agendado = false;
  private entregas: Entrega[] = [];
  private entregaAgendada = false;
  private geracoes = 0;
  private fechado = false;
  private invalidas = 0;

  constructor({ banco, enviador, fuso }: OpcoesAvaliacao) {
    this.banco = banco;
    this.enviador = enviador;
    this.relogio = relogioLocal(fuso);
    this.ciclos = new Ciclos(banco);
    this.consultas = consultasCasas(banco);
    this.origem = banco.prepare<[number], { lat: number; lng: number }>(
      'SELECT lat_centro AS lat, lng_centro AS lng FROM prefeituras WHERE id = ?',
    );
    this.token = banco.prepare<[string], string>('SELECT token FROM tokens_push WHERE morador_id = ?').pluck();
    this.apagarToken = banco.prepare('DELETE FROM tokens_push WHERE morador_id = ? AND token = ?');
    this.carregar();
  }

  /** Homes held, for the start-up log and the benchmarks. */
  get quantidade(): number {
    return this.casas.size;
  }

  private carregar(): void {
    const atuais = this.ciclos.atuais();
    const porIndice = new Map<IndiceCasas<Casa>, Casa[]>();
    for (const linha of this.consultas.todas()) {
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
    for (const [prefeituraId, ciclo] of atuais) {
      const mun = this.municipio(prefeituraId, ciclo);
      for (const [moradorId, chaves] of this.ciclos.enviados(ciclo.id)) {
        const casa = this.casas.get(moradorId);
        if (casa && casa.prefeituraId === mun.id) casa.enviados = this.conjuntos.de(chaves);
      }
    }
    for (const [indice, lista] of porIndice) indice.construir(lista);
    if (this.invalidas > 0) console.warn(`[push] ${this.invalidas} configuração(ões) de alerta guardada(s) em formato inválido, ignorada(s)`);
    this.ciclos.retomarPodas();
  }

  private municipio(id: number, ciclo: Ciclo | null = null): Municipio {
    let mun = this.municipios.get(id);
    if (mun) return mun;
    const origem = this.origem.get(id) ?? { lat: 0, lng: 0 };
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

  /** Takes a home's current row into account: registered, moved, token or settings changed, or gone. */
  atualizarCasa(moradorId: string): void {
    const linha = this.consultas.uma(moradorId);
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
      if (mun.ciclo) casa.enviados = this.conjuntos.de(this.ciclos.enviadosDaCasa(moradorId, mun.ciclo.id));
    } else {
      mudouLugar = casa.lat !== linha.lat || casa.lng !== linha.lng || casa.indice !== indice || config.alcance > indice.alcance;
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
    if (this.fechado) return;
    this.fila.push({ prefeituraId, mensagem, agora });
    if (this.agendado) return;
    this.agendado = true;
    setImmediate(() => {
      this.agendado = false;
      const fila = this.fila;
      this.fila = [];
      for (const item of fila) {
        try {
          this.receber(item.prefeituraId, item.mensagem, item.agora);
        } catch (erro) {
          console.error('[push] falha ao avaliar uma mensagem do feed', erro);
        }
      }
    });
  }

  /**
   * Applies one feed message now and returns the alerts it decided. Their claims and sends follow on a later
   * turn, in one transaction for all the messages of a turn, so the decision stays short.
   */
  receber(prefeituraId: number, mensagem: MensagemFeed, agora: number): AlertaCasa[] {
    if (this.fechado) return [];
    const mun = this.municipio(prefeituraId);
    const dia = this.relogio(agora);
    if (!mun.ciclo) this.novoCiclo(mun, dia, false, agora);
    else if (mun.ciclo.dia !== dia.data) this.novoCiclo(mun, dia, mun.ciclo.modoDemo, agora);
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
      this.novoCiclo(mun, dia, ciclo.modoDemo, agora);
      return [];
    }
    if (mensagem.tipo === 'modo_demo') {
      if (mensagem.ativo) {
        mun.demoDesde = ++mun.seq;
        this.novoCiclo(mun, dia, true, agora);
      } else {
        mun.demoDesde = null;
        this.ciclos.definirDemo(ciclo, false);
        mun.geracao = ++this.geracoes;
      }
      return [];
    }
    if (mensagem.tipo !== 'posicao') return [];
    return this.posicao(mun, mensagem, dia, agora);
  }

  private novoCiclo(mun: Municipio, dia: DiaLocal, modoDemo: boolean, agora: number): void {
    // alerts decided in the cycle that ends are claimed in it before it is pruned
    this.entregar();
    mun.ciclo = this.ciclos.iniciar(mun.id, dia.data, modoDemo, agora);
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
      const estado = { slots: casa.config.slots, dias: casa.config.dias, modoDemo: demo, enviados: casa.enviados.chaves };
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

  private posicao(mun: Municipio, mensagem: Extract<MensagemFeed, { tipo: 'posicao' }>, dia: DiaLocal, agora: number): AlertaCasa[] {
    const seq = ++mun.seq;
    const id = String(mensagem.caminhao_id);
    const tipo = mensagem.veiculo_tipo || TIPO_PADRAO;
    const coletor = tipo === TIPO_COLETOR;
    const { lat, lng } = mensagem;
    mun.veiculos.set(id, { id, lat, lng, veiculo_tipo: tipo, seq, em: agora, x: mun.comuns.x(lng), y: mun.comuns.y(lat) });
    const mesmos: Veiculo[] = [];
    for (const v of mun.veiculos.values()) if (v.veiculo_tipo === tipo) mesmos.push(v);

    const disparos: { casa: Casa; disparo: Disparo }[] = [];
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
      const estado = { slots: casa.config.slots, dias: casa.config.dias, modoDemo: this.demo(casa, mun), enviados: casa.enviados.chaves };
      const disparo = decidirAlerta(d, tipo, dia.diaSemana, estado);
      if (disparo) disparos.push({ casa, disparo });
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
    for (const { casa, disparo } of disparos) {
      casa.enviados = this.conjuntos.com(casa.enviados, disparo.marcar);
      if (disparo.passagem && !coletor) casa.limpoSeq = seq;
      this.limiares(casa, mun, dia.diaSemana);
      const limiar = coletor ? casa.limColetor : casa.limCaminhao;
      if (disparo.passagem && coletor && limiar >= 0) {
        (casa.removidos ??= new Map()).set(id, agora + ATRASO_REMOCAO_COLETOR_MS);
      }
      // a vehicle that showed up close fires one slot per message: the next one must look at this home again
      if (disparo.distancia <= limiar) this.pendentesDe(mun, tipo).add(casa);
      const alerta: Entrega = {
        cicloId: ciclo.id,
        marcar: disparo.marcar,
        moradorId: casa.id,
        titulo: tituloNotificacao(disparo.chave),
        texto: mensagemAlerta(disparo.coletor, disparo.slot.slot, disparo.slot.nome, disparo.distancia),
        tag: tagAlerta(disparo.chave),
        chave: disparo.chave,
        veiculoId: mensagem.caminhao_id,
        enviadoEm: agora,
      };
      alertas.push(alerta);
      this.entregas.push(alerta);
    }
    if (alertas.length > 0) this.agendarEntrega();
    return alertas;
  }

  private agendarEntrega(): void {
    if (this.entregaAgendada) return;
    this.entregaAgendada = true;
    setImmediate(() => {
      try {
        this.entregar();
      } catch (erro) {
        console.error('[push] falha ao registrar os alertas decididos', erro);
      }
    });
  }

  /** Claims the decided alerts and hands the ones this claim won to the sender. */
  private entregar(): void {
    this.entregaAgendada = false;
    const entregas = this.entregas;
    this.entregas = [];
    if (entregas.length === 0) return;
    const aEnviar: [string, Push][] = [];
    let falhas = 0;
    // An alert goes out only once its record is written: sent without it, it could repeat after a restart.
    this.ciclos.transacao(() => {
      for (const { moradorId, cicloId, marcar, ...alerta } of entregas) {
        try {
          if (!this.ciclos.reivindicar(moradorId, cicloId, alerta.chave, marcar, alerta.enviadoEm)) continue;
        } catch {
          falhas++;
          continue;
        }
        const token = this.token.get(moradorId);
        if (token) aEnviar.push([moradorId, { ...alerta, token }]);
      }
    });
    if (falhas > 0) console.error(`[push] ${falhas} alerta(s) sem registro (morador removido?), não enviados`);
    for (const [moradorId, push] of aEnviar) this.enviar(moradorId, push);
  }

  private enviar(moradorId: string, push: Push): void {
    const envio: Promise<void> = this.enviador
      .enviar(push)
      .then(
        (resultado) => {
          if (resultado === 'token_invalido' && !this.fechado) this.esquecerToken(moradorId, push.token);
        },
        (erro: unknown) => console.error('[push] falha no envio:', erro instanceof Error ? erro.message : String(erro)),
      )
      .finally(() => this.emVoo.delete(envio));
    this.emVoo.add(envio);
  }

  /** FCM no longer knows the token: it is forgotten, unless the app sent a new one meanwhile. */
  private esquecerToken(moradorId: string, token: string): void {
    if (this.apagarToken.run(moradorId, token).changes === 0) return;
    console.log('[push] token recusado pelo FCM: removido');
    this.atualizarCasa(moradorId);
  }

  /** Resolves once the queued messages were applied and the sends started so far are over. */
  async ocioso(): Promise<void> {
    while (this.agendado || this.entregaAgendada || this.emVoo.size > 0) {
      if (this.agendado || this.entregaAgendada) await new Promise((r) => setImmediate(r));
      else await Promise.allSettled([...this.emVoo]);
    }
    await this.ciclos.podado();
  }

  /** Stops taking messages, closes the sender it was given and waits for the sends under way. */
  async fechar(): Promise<void> {
    // what was decided is claimed and sent; messages not yet applied are dropped, as if never heard
    this.entregar();
    this.fechado = true;
    this.fila = [];
    await this.ciclos.fechar();
    await this.enviador.fechar();
    await Promise.allSettled([...this.emVoo]);
  }
}
