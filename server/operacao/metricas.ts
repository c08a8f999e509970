import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

// What happens across the process (requests, positions, pushes, Redis) is counted here, by whichever room it
// happens in; what a service holds (its feed, its pool) is read when scraped, from that service's own registry.
export const REGISTRO = new Registry();
collectDefaultMetrics({ register: REGISTRO });

export const requisicoes = new Counter({
  name: 'ruavisa_http_requisicoes_total',
  help: 'HTTP requests answered, by route, method and status.',
  labelNames: ['rota', 'metodo', 'status'] as const,
  registers: [REGISTRO],
});

export const duracaoRequisicoes = new Histogram({
  name: 'ruavisa_http_duracao_segundos',
  help: 'Time to answer an HTTP request, by route and method.',
  labelNames: ['rota', 'metodo'] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers: [REGISTRO],
});

export const posicoes = new Counter({
  name: 'ruavisa_posicoes_total',
  help: 'Driver positions, accepted or refused, and the status of a refusal.',
  labelNames: ['resultado', 'status'] as const,
  registers: [REGISTRO],
});

export const avaliacaoPosicao = new Histogram({
  name: 'ruavisa_push_avaliacao_segundos',
  help: "Time the push evaluation takes for one vehicle position against its municipality's homes.",
  buckets: [0.0001, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25],
  registers: [REGISTRO],
});

export const pushes = new Counter({
  name: 'ruavisa_push_total',
  help: 'Alerts handed to FCM, by outcome: enviado, recusado (by FCM, or its token is gone), descartado (late or superseded).',
  labelNames: ['resultado'] as const,
  registers: [REGISTRO],
});

export const repeticoesPush = new Counter({
  name: 'ruavisa_push_repeticoes_total',
  help: 'Alerts tried again after FCM answered 429 or 5xx, or did not answer.',
  registers: [REGISTRO],
});

export const filaPush = new Gauge({
  name: 'ruavisa_push_fila',
  help: 'Alerts waiting to go out: for their turn under the send rate (ritmo), for a place on the FCM connection (vaga), or before a retry (repeticao).',
  labelNames: ['espera'] as const,
  registers: [REGISTRO],
});

export const descartesPush = new Counter({
  name: 'ruavisa_push_descartados_total',
  help: 'Alerts given up unsent, by reason: superado (a later alert of the same home took its place), vencido (its lifetime ran out while it waited) or fila_cheia (the send queue was full and it was among the least urgent).',
  labelNames: ['motivo'] as const,
  registers: [REGISTRO],
});

export const reconexoesRedis = new Counter({
  name: 'ruavisa_redis_reconexoes_total',
  help: 'Times a Redis connection came back after it was lost, by connection.',
  labelNames: ['conexao'] as const,
  registers: [REGISTRO],
});

/** What one service holds, read at each scrape. */
export type Leituras = {
  conexoesFeed: () => ReadonlyMap<number, number>;
  /** Null on SQLite, which has no pool. */
  poolBanco: () => { emUso: number; ociosas: number; esperando: number } | null;
};

/** The registry of one service's gauges. */
export function registroDoServico(leituras: Leituras): Registry {
  const registro = new Registry();
  new Gauge({
    name: 'ruavisa_feed_conexoes',
    help: 'Feed connections open now on this node.',
    registers: [registro],
    collect() {
      let total = 0;
      for (const n of leituras.conexoesFeed().values()) total += n;
      this.set(total);
    },
  });
  new Gauge({
    name: 'ruavisa_feed_conexoes_prefeitura',
    help: 'Feed connections open now on this node, by municipality.',
    labelNames: ['prefeitura'] as const,
    registers: [registro],
    collect() {
      this.reset();
      for (const [id, n] of leituras.conexoesFeed()) this.set({ prefeitura: String(id) }, n);
    },
  });
  new Gauge({
    name: 'ruavisa_banco_conexoes',
    help: 'PostgreSQL connections of this node: em_uso, ociosas, and esperando (requests waiting for one).',
    labelNames: ['estado'] as const,
    registers: [registro],
    collect() {
      this.reset();
      const pool = leituras.poolBanco();
      if (!pool) return;
      this.set({ estado: 'em_uso' }, pool.emUso);
      this.set({ estado: 'ociosas' }, pool.ociosas);
      this.set({ estado: 'esperando' }, pool.esperando);
    },
  });
  return registro;
}

/** The text a scrape reads: the process's figures and the service's. */
export async function textoDasMetricas(doServico: Registry): Promise<{ tipo: string; texto: string }> {
  const junto = Registry.merge([REGISTRO, doServico]);
  return { tipo: junto.contentType, texto: await junto.metrics() };
}

/**
 * A route's label, its path as written: `/horarios/{}` for `^\/horarios\/([^/]+)$`. Groups that only make
 * a part optional (an extension) are left out, so one route keeps one label.
 */
export function rotuloDaRota(caminho: RegExp): string {
  const fonte = caminho.source.replace(/^\^/, '').replace(/\$$/, '');
  let rotulo = '';
  for (let i = 0; i < fonte.length; i++) {
    const c = fonte[i];
    if (c === '\\') {
      rotulo += fonte[++i] ?? '';
      continue;
    }
    if (c !== '(') {
      rotulo += c;
      continue;
    }
    let nivel = 1;
    let j = i + 1;
    for (; j < fonte.length && nivel > 0; j++) {
      if (fonte[j] === '\\') j++;
      else if (fonte[j] === '(') nivel++;
      else if (fonte[j] === ')') nivel--;
    }
    const opcional = fonte[j] === '?';
    rotulo += fonte.startsWith('(?:', i) && opcional ? '' : '{}';
    i = opcional ? j : j - 1;
  }
  return rotulo;
}
