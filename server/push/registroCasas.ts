import type { Anuncios } from '../aovivo/difusor';
import type { Banco } from '../banco/interface';
import type { LinhaCasa } from '../banco/tabelas/casasComPush';
import { centroPrefeitura, centrosPrefeituras } from '../banco/tabelas/prefeituras';
import { Configuracoes, consultasCasas, type Casa, type ConfigAlertas, type ConjuntosEnviados } from './casas';
import type { Ciclo, Ciclos } from './ciclos';
import { IndiceCasas } from './indiceCasas';
import { registro } from '../operacao/log';

const log = registro('push');

// Homes whose alerts reach farther than this have an index of their own, so one of them does not widen every search.
const ALCANCE_COMUM_M = 3000;

/** The homes of one municipality in its plane, in two indices by how far their alerts reach. */
export type AreaCasas = { comuns: IndiceCasas<Casa>; longe: IndiceCasas<Casa> };

/** What the registry asks of the decision about the municipalities it evaluates. */
export type Municipios = {
  /** The municipality's current cycle: null before its first, undefined while the decision has not met it. */
  ciclo(prefeituraId: number): Ciclo | null | undefined;
  /** A home placed, moved or given other settings: vehicles already around may now reach it without moving. */
  casaMudou(casa: Casa): void;
};

/**
 * The homes that can get pushes: a token and alert settings, each placed in its municipality's index, with
 * what it was sent this cycle as it starts. Read at start, and again whenever a home changes, here or on
 * another node.
 */
export class RegistroCasas {
  private readonly configs = new Configuracoes();
  private readonly consultas;
  /** Centre of each municipality: the origin of its homes' plane. */
  private readonly centros = new Map<number, { lat: number; lng: number }>();
  private readonly casas = new Map<string, Casa>();
  private readonly areas = new Map<number, AreaCasas>();
  private atualizacoes: Promise<void> = Promise.resolve();
  private invalidas = 0;

  constructor(
    private readonly banco: Banco,
    private readonly ciclos: Ciclos,
    private readonly conjuntos: ConjuntosEnviados,
    private readonly municipios: Municipios,
  ) {
    this.consultas = consultasCasas(banco);
  }

  /** Homes held, for the start-up log and the benchmarks. */
  get quantidade(): number {
    return this.casas.size;
  }

  /** The home of this resident, while it can get pushes. */
  casa(moradorId: string): Casa | undefined {
    return this.casas.get(moradorId);
  }

  /** Every home of a municipality, in the order they were read. */
  paraCada(prefeituraId: number, visitar: (casa: Casa) => void): void {
    for (const casa of this.casas.values()) if (casa.prefeituraId === prefeituraId) visitar(casa);
  }

  /** Every home, and what each was sent in its municipality's current cycle (`atuais`). */
  async carregar(atuais: ReadonlyMap<number, Ciclo>): Promise<void> {
    for (const c of await centrosPrefeituras(this.banco)) this.centros.set(c.id, { lat: c.lat, lng: c.lng });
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
      const casa = this.novaCasa(linha, config, atuais.get(linha.prefeitura_id)?.id ?? -1);
      const indice = this.indiceDe(this.area(linha.prefeitura_id), config);
      casa.indice = indice;
      const lista = porIndice.get(indice);
      if (lista) lista.push(casa);
      else porIndice.set(indice, [casa]);
    }
    for (const [prefeituraId, porCasa] of enviados) {
      for (const [moradorId, chaves] of porCasa) {
        const casa = this.casas.get(moradorId);
        if (casa && casa.prefeituraId === prefeituraId) casa.enviados = this.conjuntos.de(chaves);
      }
    }
    for (const [indice, lista] of porIndice) indice.construir(lista);
    if (this.invalidas > 0)
      log.warn({ configuracoes: this.invalidas }, 'configurações de alerta guardadas em formato inválido, ignoradas');
  }

  /** A home changed on another node is read again here; after announcements that may have been missed, all are. */
  ouvir(anuncios: Anuncios): void {
    anuncios.aoMudarCasa((moradorId) => void (moradorId === null ? this.releCasas() : this.atualizarCasa(moradorId)));
  }

  /** A municipality made after the start is read when first met. */
  async conhecerCentro(id: number): Promise<void> {
    if (this.centros.has(id)) return;
    const c = await centroPrefeitura(this.banco, id);
    if (c) this.centros.set(id, c);
  }

  /** The municipality's homes, in a plane around its centre (read first with `conhecerCentro`). */
  area(id: number): AreaCasas {
    let area = this.areas.get(id);
    if (area) return area;
    const origem = this.centros.get(id) ?? { lat: 0, lng: 0 };
    area = { comuns: new IndiceCasas<Casa>(origem), longe: new IndiceCasas<Casa>(origem) };
    this.areas.set(id, area);
    return area;
  }

  private indiceDe(area: AreaCasas, config: ConfigAlertas): IndiceCasas<Casa> {
    return config.alcance <= ALCANCE_COMUM_M ? area.comuns : area.longe;
  }

  private novaCasa(linha: LinhaCasa, config: ConfigAlertas, ciclo: number): Casa {
    const casa: Casa = {
      id: linha.id,
      prefeituraId: linha.prefeitura_id,
      lat: linha.lat,
      lng: linha.lng,
      alcance: config.alcance,
      posPrincipal: -1,
      posExtra: -1,
      config,
      indice: null,
      ciclo,
      enviados: this.conjuntos.vazio,
      geracao: -1,
      limCaminhao: -1,
      limColetor: -1,
      limpoSeq: 0,
      demoFimSeq: 0,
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

  /** Resolves once the changes asked so far were taken into account. */
  atualizada(): Promise<void> {
    return this.atualizacoes;
  }

  private emOrdem(passo: () => Promise<void>): Promise<void> {
    this.atualizacoes = this.atualizacoes
      .then(passo)
      .catch((erro: unknown) =>
        log.error({ motivo: erro instanceof Error ? erro.message : String(erro) }, 'falha ao reler casas'),
      );
    return this.atualizacoes;
  }

  private async aplicarCasa(moradorId: string): Promise<void> {
    const linha = await this.consultas.uma(moradorId);
    if (linha) await this.conhecerCentro(linha.prefeitura_id);
    const cicloAtual = linha ? this.municipios.ciclo(linha.prefeitura_id) : undefined;
    const jaEnviados =
      cicloAtual && !this.casas.has(moradorId) ? await this.ciclos.enviadosDaCasa(moradorId, cicloAtual.id) : null;
    this.aplicarLinha(moradorId, linha, jaEnviados, cicloAtual);
  }

  private async aplicarTodas(): Promise<void> {
    const linhas: LinhaCasa[] = [];
    for await (const linha of this.consultas.todas()) linhas.push(linha);
    const prefeituras = new Set(linhas.map((l) => l.prefeitura_id));
    for (const id of prefeituras) await this.conhecerCentro(id);
    const porCiclo = new Map<number, Map<string, string[]>>();
    for (const id of prefeituras) {
      const ciclo = this.municipios.ciclo(id);
      if (ciclo) porCiclo.set(ciclo.id, await this.ciclos.enviados(ciclo.id));
    }
    const vistas = new Set<string>();
    for (const linha of linhas) {
      vistas.add(linha.id);
      const ciclo = this.municipios.ciclo(linha.prefeitura_id);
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
    const ciclo = this.municipios.ciclo(linha.prefeitura_id);
    let casa = this.casas.get(moradorId);
    const indice = this.indiceDe(this.area(linha.prefeitura_id), config);
    let mudouLugar = true;
    if (!casa) {
      casa = this.novaCasa(linha, config, ciclo?.id ?? -1);
      // a token given back mid-cycle must not bring back alerts this home already got
      if (ciclo && jaEnviados && ciclo === cicloAtual) casa.enviados = this.conjuntos.de(jaEnviados);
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
    this.municipios.casaMudou(casa);
  }

  private retirar(casa: Casa): void {
    casa.indice?.remover(casa);
    casa.indice = null;
    this.casas.delete(casa.id);
  }
}
