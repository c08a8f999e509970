import { BancoIndisponivel } from '../banco/interface';
import { MIGRACOES } from '../banco/migracoes';
import { MIGRACOES_ADMIN } from '../banco/migracoesAdmin';
import { versoesDoEsquema } from '../banco/tabelas/versoes';
import { responderJson } from '../http/respostas';
import type { Dependencias, Rota } from './tipos';

/** Each part of a node's readiness: "ok", "desligado" for Redis on a node alone, or what is wrong. */
export type Partes = { banco: string; redis: string; migracoes: string };

const OK = 'ok';
const DESLIGADO = 'desligado';
// Unknown while the database is away: that is the database's failure, not a second one.
const NAO_VERIFICADAS = 'não verificadas: o banco não respondeu';

/**
 * Whether this node can take requests: its database answers within its deadline, with the schema this build
 * knows, and its Redis (when it has one) answers on both connections. Every part is probed at once, so the
 * answer takes no longer than the slowest deadline.
 */
export async function verificarPartes({ banco, broker }: Pick<Dependencias, 'banco' | 'broker'>): Promise<Partes> {
  const [dados, redis] = await Promise.all([
    versoesDoEsquema(banco).then(
      (versoes) => ({ banco: OK, versoes }),
      (erro: unknown) => ({
        banco: erro instanceof BancoIndisponivel ? 'indisponível' : 'falhou ao ler a versão do esquema',
        versoes: null,
      }),
    ),
    broker ? broker.verificar().then((falha) => falha ?? OK) : Promise.resolve(DESLIGADO),
  ]);
  const { versoes } = dados;
  const esperadas = { servico: MIGRACOES.length, admin: MIGRACOES_ADMIN.length };
  const migracoes = !versoes
    ? NAO_VERIFICADAS
    : versoes.servico === esperadas.servico && versoes.admin === esperadas.admin
      ? OK
      : `esquema na versão ${versoes.servico}/${versoes.admin}, este serviço conhece ${esperadas.servico}/${esperadas.admin}`;
  return { banco: dados.banco, redis, migracoes };
}

/** The parts that keep the node out of rotation. */
export function partesEmFalha(partes: Partes): (keyof Partes)[] {
  return (Object.keys(partes) as (keyof Partes)[]).filter(
    (nome) => partes[nome] !== OK && partes[nome] !== DESLIGADO && partes[nome] !== NAO_VERIFICADAS,
  );
}

/** For the balancer and the service manager: `/saude` says the process answers, `/pronto` that it can serve. */
export function rotasSaude(deps: Dependencias): Rota[] {
  return [
    { metodo: 'GET', caminho: /^\/saude$/, tratar: ({ res }) => responderJson(res, 200, { ok: true }) },
    {
      metodo: 'GET',
      caminho: /^\/pronto$/,
      tratar: async ({ res }) => {
        const partes = await verificarPartes(deps);
        const falhas = partesEmFalha(partes);
        if (falhas.length === 0) return responderJson(res, 200, { pronto: true, partes });
        res.setHeader('Retry-After', '5');
        responderJson(res, 503, { pronto: false, falhas, partes });
      },
    },
  ];
}
