import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inserirAuditoria } from '../banco/tabelas/auditoria';
import { subirServico, type Ambiente } from '../teste/apoio';
import { Navegante } from '../teste/navegante';
import { descricaoAcao } from './auditoria';

let amb: Ambiente;
let equipe: Navegante;

beforeAll(async () => {
  amb = await subirServico();
  equipe = new Navegante(amb.base);
  expect((await equipe.entrar('prefeitura.demo', 'coleta123')).local).toBe('/admin');
});
afterAll(() => amb.parar());

/** What a person reads on the page: its text and the attributes shown or spoken, without scripts and styles. */
function legivel(pagina: string): string {
  const semCodigo = pagina.replace(/<script[\s\S]*?<\/script>/gi, ' ').replace(/<style[\s\S]*?<\/style>/gi, ' ');
  const atributos = [...semCodigo.matchAll(/\s(?:title|placeholder|aria-label|alt|value)="([^"]*)"/gi)].map(
    (m) => m[1],
  );
  return [semCodigo.replace(/<[^>]*>/g, ' '), ...atributos].join('\n');
}

describe('palavras das páginas da equipe', () => {
  it('nenhuma página, aviso ou linha do registro fala em "feed"', async () => {
    // the commands of the live map leave their notice and their lines in the log
    expect((await equipe.enviarDe('/admin/mapa', '/admin/mapa/reset', {})).local).toBe('/admin/mapa?aviso=enviado');
    await equipe.enviarDe('/admin/mapa', '/admin/mapa/demo', { ativo: '1' });
    const painel = await equipe.abrir('/admin');
    const caminhos = [...new Set([...painel.texto.matchAll(/href="(\/admin[^"?#]*)"/g)].map((m) => m[1]))].filter(
      (c) => !/\.\w+$/.test(c),
    );
    expect(caminhos).toEqual(expect.arrayContaining(['/admin', '/admin/mapa', '/admin/frota', '/admin/registro']));

    const achados: string[] = [];
    for (const caminho of caminhos) {
      const pagina = await equipe.abrir(`${caminho}?aviso=enviado`);
      expect(pagina.status, caminho).toBe(200);
      for (const linha of legivel(pagina.texto).split('\n'))
        if (/feed/i.test(linha)) achados.push(`${caminho}: ${linha.trim()}`);
    }
    const entrada = await new Navegante(amb.base).abrir('/admin/entrar');
    for (const linha of legivel(entrada.texto).split('\n'))
      if (/feed/i.test(linha)) achados.push(`/admin/entrar: ${linha.trim()}`);
    expect(achados).toEqual([]);
  });
});

describe('o registro de alterações', () => {
  const pastaPaginas = path.join(import.meta.dirname, 'paginas');
  const codigos = [
    ...new Set(
      fs
        .readdirSync(pastaPaginas)
        .flatMap((f) => [
          // through the pages' helper, or as a row of its own (the one-time password link)
          ...fs
            .readFileSync(path.join(pastaPaginas, f), 'utf8')
            .matchAll(/auditar\(\s*\w+,\s*sessao,\s*'([^']+)'|acao: '([a-z]+\.[a-z_]+)'/g),
        ])
        .map((m) => m[1] ?? m[2]),
    ),
  ];

  it('cada ação que as páginas registram tem uma descrição em português', () => {
    expect(codigos.length).toBeGreaterThan(10);
    expect(codigos.filter((c) => descricaoAcao(c) === c)).toEqual([]);
  });

  it('mostra a descrição, não o código, também nas linhas gravadas antes', async () => {
    const banco = amb.servico.banco;
    const funcionario = await banco.um<{ id: number }>("SELECT id FROM funcionarios WHERE usuario = 'prefeitura.demo'");
    await inserirAuditoria(banco, {
      prefeitura_id: 1,
      funcionario_id: funcionario?.id ?? 0,
      usuario: 'antiga.equipe',
      quando: '2025-06-01T12:00:00.000Z',
      acao: 'denuncia.situacao',
      detalhe: 'Denúncia #1: Resolvida',
    });
    await equipe.enviarDe('/admin/mapa', '/admin/mapa/reset', {});
    const pagina = await equipe.abrir('/admin/registro');
    const texto = legivel(pagina.texto);
    expect(texto).toContain('Situação de denúncia alterada');
    expect(texto).toContain('Alertas recomeçados no mapa ao vivo');
    for (const codigo of codigos) expect(texto).not.toContain(codigo);
  });
});
