/*
 * Compares the Grafana dashboard file with the metrics the service registers, without starting the
 * service. Loading the module parses the dashboard and builds a map from each exposed series name
 * to its labels. The tests then use that map in both directions: a query may name just what
 * exists, and a `ruavisa_` metric must be read by some panel.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Registry } from 'prom-client';
import { describe, expect, it } from 'vitest';
import { REGISTRO, registroDoServico } from '../operacao/metricas';
import { RAIZ } from '../teste/processo';

type Alvo = { expr: string; datasource?: { uid?: string } };
type Painel = { id: number; title: string; datasource?: { uid?: string }; targets?: Alvo[] };
type Documento = { templating: { list: { name: string; type: string }[] }; panels: Painel[] };

const painel = JSON.parse(
  fs.readFileSync(path.join(RAIZ, 'server', 'deploy', 'painel-grafana.json'), 'utf8'),
) as Documento;

// Every metric the service exposes, with the label names each one takes.
const registros: Registry[] = [REGISTRO, registroDoServico({ conexoesFeed: () => new Map(), poolBanco: () => null })];
const rotulosDe = new Map<string, readonly string[]>();
for (const registro of registros)
  for (const m of registro.getMetricsAsArray()) {
    const { name, labelNames = [] } = m as unknown as { name: string; labelNames?: readonly string[] };
    const tipo = (m as unknown as { type: string }).type;
    // A histogram is not exposed under its bare name: `x` becomes `x_bucket`, `x_sum` and
    // `x_count`. A query on plain `x` is therefore reported as unknown.
    const nomes = tipo === 'histogram' ? [`${name}_bucket`, `${name}_sum`, `${name}_count`] : [name];
    // `le`, the upper bound of a bucket, exists on the `_bucket` series alone, so grouping a
    // `_sum` by it is reported.
    for (const n of nomes)
      rotulosDe.set(n, tipo === 'histogram' && n.endsWith('_bucket') ? [...labelNames, 'le'] : labelNames);
  }

const alvos = painel.panels.flatMap((p) => (p.targets ?? []).map((t) => ({ painel: p.title, ...t })));
/**
 * Names are recognised by prefix, which keeps PromQL functions and labels out of the matches. A
 * metric with a new prefix has to be added here to be checked.
 */
const METRICA = /\b(?:ruavisa|process|nodejs)_[a-z0-9_]+\b/g;

describe('painel do Grafana', () => {
  it('é um painel que o Grafana importa: painéis com ids únicos, cada um com consultas na fonte declarada', () => {
    expect(painel.panels.length).toBeGreaterThan(0);
    expect(new Set(painel.panels.map((p) => p.id)).size).toBe(painel.panels.length);
    const fonte = painel.templating.list.find((v) => v.type === 'datasource');
    expect(fonte?.name).toBe('ds');
    for (const p of painel.panels) {
      expect(p.targets?.length, p.title).toBeGreaterThan(0);
      // Single quotes keep `${ds}` as literal text: it refers to the dashboard variable `ds`
      // checked above.
      expect(p.datasource?.uid, p.title).toBe('${ds}');
    }
  });

  it('cada consulta lê métricas que o serviço expõe, com rótulos que elas têm', () => {
    const problemas: string[] = [];
    for (const alvo of alvos) {
      const nomes = alvo.expr.match(METRICA) ?? [];
      if (nomes.length === 0) problemas.push(`${alvo.painel}: nenhuma métrica em ${alvo.expr}`);
      for (const nome of nomes) if (!rotulosDe.has(nome)) problemas.push(`${alvo.painel}: ${nome} não existe`);
      // `sum by (le, rota)` yields `le` and `rota`.
      const agrupados = [...alvo.expr.matchAll(/\bby \(([^)]*)\)/g)].flatMap((m) =>
        m[1].split(',').map((r) => r.trim()),
      );
      // `{rota="a",status!~"5.."}` yields `rota` and `status`; the four matchers `=`, `!=`, `=~`
      // and `!~` are covered.
      const filtrados = [...alvo.expr.matchAll(/\{([^}]*)\}/g)].flatMap((m) =>
        [...m[1].matchAll(/(\w+)\s*[=!]~?/g)].map((r) => r[1]),
      );
      for (const rotulo of [...agrupados, ...filtrados]) {
        // the instance is Prometheus's own label for the scraped node
        if (rotulo === 'instance') continue;
        // A label is checked against every known metric of the expression; unknown ones were
        // already reported above.
        for (const nome of nomes)
          if (rotulosDe.has(nome) && !rotulosDe.get(nome)?.includes(rotulo))
            problemas.push(`${alvo.painel}: ${nome} não tem o rótulo ${rotulo}`);
      }
    }
    expect(problemas).toEqual([]);
  });

  it('cada métrica do serviço aparece em algum painel', () => {
    const lidas = new Set(alvos.flatMap((a) => a.expr.match(METRICA) ?? []));
    // Reading one series of a histogram counts as reading the metric, since `x_bucket` and
    // `x_count` both reduce to `x`.
    const base = (nome: string): string => nome.replace(/_(bucket|sum|count)$/, '');
    const doServico = [...rotulosDe.keys()].filter((n) => n.startsWith('ruavisa_')).map(base);
    expect([...new Set(doServico)].filter((n) => ![...lidas].some((l) => base(l) === n))).toEqual([]);
  });
});
