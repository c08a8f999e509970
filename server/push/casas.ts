import { alcance, type SlotAlerta } from '../../src/contrato/alertas';
import { lerDias, lerSlots } from '../../src/contrato/configuracoes';
import type { EstadoCasa } from '../../src/contrato/maquinaAlertas';
import type { Banco } from '../banco/interface';
import { casaComPush, paginaCasasComPush, type LinhaCasa } from '../banco/tabelas/casasComPush';
import type { IndiceCasas, ItemIndice } from './indiceCasas';

/** A resident's alert settings; homes with the same settings share one object. */
export type ConfigAlertas = {
  slots: readonly SlotAlerta[];
  dias: readonly boolean[];
  alcance: number;
};

/** How far the nearest vehicle of each kind may be and still push something (-1 when nothing can), in a state. */
export type Limiares = { caminhao: number; coletor: number; estado: EstadoCasa };

/** Keys sent to a home this cycle; homes with the same keys share one object. */
export type Enviados = {
  chaves: ReadonlySet<string>;
  nome: string;
  seguintes: Map<string, Enviados>;
  /** Thresholds of homes with this sent set, by settings, then by demo mode (7 + weekday) or weekday. */
  limiares: Map<ConfigAlertas, Limiares[]>;
};

/** A home with a push token, as the evaluation keeps it. */
export type Casa = ItemIndice & {
  id: string;
  prefeituraId: number;
  config: ConfigAlertas;
  indice: IndiceCasas<Casa> | null;
  ciclo: number;
  enviados: Enviados;
  /** The state below was worked out for this generation of its municipality. */
  geracao: number;
  /** Position message that last cleared this home's view of the vehicles (its truck passage), 0 for none. */
  limpoSeq: number;
  /** Position message that last switched demo mode off for this home (its truck passage), 0 for none. */
  demoFimSeq: number;
  /** Vehicles taken off this home's view at a time, until they report again. */
  removidos: Map<string, number> | null;
  vistoSeq: number;
};

/** Reads the homes that can get pushes: a token and alert settings. */
// A million homes are read a page at a time, by id, so the start never holds them all as rows at once.
const PAGINA_CASAS = 20000;

export function consultasCasas(banco: Banco): {
  todas: () => AsyncGenerator<LinhaCasa>;
  uma: (id: string) => Promise<LinhaCasa | undefined>;
} {
  return {
    todas: async function* () {
      let depois: string | null = null;
      for (;;) {
        const pagina = await paginaCasasComPush(banco, depois, PAGINA_CASAS);
        yield* pagina;
        if (pagina.length < PAGINA_CASAS) return;
        depois = pagina[pagina.length - 1].id;
      }
    },
    uma: (id) => casaComPush(banco, id),
  };
}

function lerJson(texto: string): unknown {
  try {
    return JSON.parse(texto);
  } catch {
    return null;
  }
}

/** Interns the stored settings; null when the stored text has not the shape the app sends. */
export class Configuracoes {
  private readonly porTexto = new Map<string, ConfigAlertas>();

  de(alertas: string, dias: string): ConfigAlertas | null {
    const chave = `${alertas}\u0000${dias}`;
    const conhecida = this.porTexto.get(chave);
    if (conhecida) return conhecida;
    const slots = lerSlots(lerJson(alertas));
    const semana = lerDias(lerJson(dias));
    if (!slots || !semana) return null;
    const config: ConfigAlertas = { slots, dias: semana, alcance: alcance(slots) };
    this.porTexto.set(chave, config);
    return config;
  }
}

/** Interns sent sets, so a million homes hold a handful of them. */
export class ConjuntosEnviados {
  private readonly porNome = new Map<string, Enviados>();
  readonly vazio: Enviados = this.de([]);

  de(chaves: Iterable<string>): Enviados {
    const lista = [...new Set(chaves)].sort();
    const nome = lista.join('\n');
    let conjunto = this.porNome.get(nome);
    if (!conjunto) {
      conjunto = { chaves: new Set(lista), nome, seguintes: new Map(), limiares: new Map() };
      this.porNome.set(nome, conjunto);
    }
    return conjunto;
  }

  com(atual: Enviados, mais: readonly string[]): Enviados {
    const chave = mais.join('\n');
    let seguinte = atual.seguintes.get(chave);
    if (!seguinte) {
      seguinte = mais.every((c) => atual.chaves.has(c)) ? atual : this.de([...atual.chaves, ...mais]);
      atual.seguintes.set(chave, seguinte);
    }
    return seguinte;
  }
}
