import { diaSeguinte, lembretesDaVespera, type ConfigLembrete } from '../contrato/coletas';
import { diaLocal } from './proximaColeta';

export type LembreteNoite = { dia: string; titulo: string; texto: string };

/**
 * The eve reminder as the app shows it where no push arrives (the web build): from the chosen hour of the
 * evening before a collection day, the same words as the service's push; null otherwise.
 */
export function lembreteDaNoite(
  horarios: readonly unknown[],
  feriados: readonly unknown[],
  lembrete: ConfigLembrete,
  agora: number,
): LembreteNoite | null {
  if (!lembrete.ativo) return null;
  const { dia, hora } = diaLocal(agora);
  if (hora < lembrete.hora) return null;
  const amanha = diaSeguinte(dia);
  const nomes = new Map<string, string>();
  for (const f of feriados) {
    const { data, descricao } = (typeof f === 'object' && f !== null ? f : {}) as {
      data?: unknown;
      descricao?: unknown;
    };
    if (typeof data === 'string') nomes.set(data, typeof descricao === 'string' ? descricao : '');
  }
  const lembretes = lembretesDaVespera(horarios, nomes, amanha);
  if (lembretes.length === 0) return null;
  return {
    dia: amanha.data,
    titulo: lembretes.length === 1 ? lembretes[0].titulo : lembretes.map((l) => l.titulo).join(' · '),
    texto: lembretes.map((l) => l.texto).join(' '),
  };
}
