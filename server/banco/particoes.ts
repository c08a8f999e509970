import { limitesDoDia } from './dias';
import type { Consulta } from './interface';
import { criarParticao, datasComParticao, removerParticao, travarParticoes } from './tabelas/posicoes';

/** What changes partitions: a transaction, so the turn lasts until it ends. */
export type Transacionavel = { transacao<T>(fn: (t: Consulta) => Promise<T>): Promise<T> };

/** PostgreSQL: the partitions of these local dates, made where missing; resolves with the dates made. */
export async function garantirParticoes(t: Consulta, datas: Iterable<string>, fuso: string): Promise<string[]> {
  await travarParticoes(t);
  const existentes = new Set(await datasComParticao(t));
  const feitas: string[] = [];
  for (const data of [...new Set(datas)].sort()) {
    if (existentes.has(data)) continue;
    const { de, ate } = limitesDoDia(data, fuso);
    await criarParticao(t, data, de, ate);
    feitas.push(data);
  }
  return feitas;
}

/** PostgreSQL: drops the partitions of every local date before `primeiraMantida`; resolves with those dates. */
export async function removerParticoesAntes(banco: Transacionavel, primeiraMantida: string): Promise<string[]> {
  return banco.transacao(async (t) => {
    await travarParticoes(t);
    const velhas = (await datasComParticao(t)).filter((d) => d < primeiraMantida);
    for (const data of velhas) await removerParticao(t, data);
    return velhas;
  });
}
