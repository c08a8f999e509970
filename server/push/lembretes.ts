import { diaSeguinte, lembretesDaVespera } from '../../src/contrato/coletas';
import type { Banco } from '../banco/interface';
import { feriadosDoPeriodo } from '../banco/tabelas/feriados';
import { horariosDoApp } from '../banco/tabelas/horarios';
import { casasParaLembrar, podarLembretes, reivindicarLembretes } from '../banco/tabelas/lembretes';
import { idsPrefeituras } from '../banco/tabelas/prefeituras';
import { esquecerToken } from '../banco/tabelas/tokensPush';
import { LeitorSetores } from '../setores/leitor';
import { relogioLocal } from './diaLocal';
import { registro } from '../operacao/log';
import type { EnviadorPush } from './tipos';

const log = registro('lembretes');

const INTERVALO_MS = 30 * 1000;
/** The kind stored for a home that had no collection to be reminded of. */
const NADA = '-';

export type OpcoesLembretes = {
  banco: Banco;
  enviador: EnviadorPush;
  fuso: string;
  agora?: () => number;
};

function relogioDeHoras(fuso: string): (agora: number) => string {
  const formato = new Intl.DateTimeFormat('en-GB', {
    timeZone: fuso,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  return (agora) => formato.format(agora);
}

/**
 * The eve-of-collection reminder by push: from each home's chosen hour (20:00 unless it chose another) on the
 * evening before each of its collection days, one per kind of collection, saying there is none when that day is a
 * holiday. The schedule, sectors and holidays are read again at every pass, so a change by staff applies to the
 * next reminder. Every node runs it; the stored claim makes each reminder go out once across nodes and restarts.
 */
export class Lembretes {
  private readonly agora: () => number;
  private readonly dia: (agora: number) => { data: string; diaSemana: number };
  private readonly hora: (agora: number) => string;
  private readonly setores: LeitorSetores;
  private timer: NodeJS.Timeout | null = null;
  private passando: Promise<number> | null = null;

  constructor(private readonly o: OpcoesLembretes) {
    this.agora = o.agora ?? Date.now;
    this.dia = relogioLocal(o.fuso);
    this.hora = relogioDeHoras(o.fuso);
    this.setores = new LeitorSetores(o.banco);
  }

  iniciar(): void {
    this.timer = setInterval(() => void this.verificar(), INTERVALO_MS);
    this.timer.unref();
    void this.verificar();
  }

  /** One pass over every municipality; resolves with the reminders sent. A pass under way is not doubled. */
  verificar(): Promise<number> {
    this.passando ??= this.passar()
      .catch((erro: unknown) => {
        log.error({ err: erro }, 'falha ao verificar os lembretes');
        return 0;
      })
      .finally(() => (this.passando = null));
    return this.passando;
  }

  private async passar(): Promise<number> {
    const agora = this.agora();
    const hoje = this.dia(agora);
    const amanha = diaSeguinte(hoje);
    const hora = this.hora(agora);
    await podarLembretes(this.o.banco, diaSeguinte(hoje, -1).data);
    let enviados = 0;
    for (const prefeituraId of await idsPrefeituras(this.o.banco)) {
      // one municipality's fault must not keep the others' reminders back
      try {
        enviados += await this.lembrarPrefeitura(prefeituraId, amanha, hora, agora);
      } catch (erro) {
        log.error({ prefeitura: prefeituraId, err: erro }, 'falha nos lembretes da prefeitura');
      }
    }
    return enviados;
  }

  private async lembrarPrefeitura(
    prefeituraId: number,
    amanha: { data: string; diaSemana: number },
    hora: string,
    agora: number,
  ): Promise<number> {
    const { banco, enviador } = this.o;
    const casas = await casasParaLembrar(banco, prefeituraId, hora, amanha.data);
    if (casas.length === 0) return 0;
    const [indice, horarios, feriados] = await Promise.all([
      this.setores.indice(prefeituraId),
      horariosDoApp(banco, prefeituraId, null),
      feriadosDoPeriodo(banco, prefeituraId, amanha.data, amanha.data),
    ]);
    const doDia = new Map(feriados.map((f) => [f.data, f.descricao]));
    const porCasa = casas.map((casa) => {
      const setores = new Set(indice.contendo(casa.lat, casa.lng).map((s) => s.id));
      const daCasa = horarios.filter((h) => h.setor_id === null || setores.has(h.setor_id));
      return { casa, lembretes: lembretesDaVespera(daCasa, doDia, amanha) };
    });
    // A home with nothing to be reminded of is marked too, so each home is looked at once per evening.
    const pedidos = porCasa.flatMap(({ casa, lembretes }) =>
      lembretes.length === 0
        ? [{ moradorId: casa.id, tipo: NADA }]
        : lembretes.map((l) => ({ moradorId: casa.id, tipo: l.tipo })),
    );
    const ganhos = await banco.transacao((t) =>
      reivindicarLembretes(t, amanha.data, pedidos, new Date(agora).toISOString()),
    );
    let enviados = 0;
    for (const { casa, lembretes } of porCasa) {
      for (const l of lembretes) {
        if (!ganhos.has(`${casa.id}\u0000${l.tipo}`)) continue;
        const resultado = await enviador.enviar({
          token: casa.token,
          titulo: l.titulo,
          texto: l.texto,
          tag: `lembrete-${amanha.data}-${l.tipo}`,
          chave: `lembrete_${l.tipo}`,
          veiculoId: 0,
          enviadoEm: agora,
        });
        if (resultado === 'enviado') enviados++;
        if (resultado === 'token_invalido') await esquecerToken(banco, casa.id, casa.token);
      }
    }
    return enviados;
  }

  async fechar(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    await this.passando;
  }
}
