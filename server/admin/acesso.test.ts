import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entrar, json, multipart, Ouvinte, pedir, PNG_MINIMO, subirServico, type Ambiente } from '../teste/apoio';
import { definirFuncionario } from './funcionarios';
import { Navegante } from '../teste/navegante';
import type { Valor } from '../banco/interface';
import { valor } from '../teste/banco';

let amb: Ambiente;
let ventarola: Navegante;
let lagoa: Navegante;

const SENHA = 'senha-da-lagoa';

beforeAll(async () => {
  amb = await subirServico();
  await definirFuncionario(amb.servico.banco, {
    prefeituraId: 2,
    usuario: 'equipe.lagoa',
    nome: 'Equipe da Lagoa',
    senha: SENHA,
  });
  ventarola = new Navegante(amb.base);
  lagoa = new Navegante(amb.base);
  expect((await ventarola.entrar('prefeitura.demo', 'coleta123')).local).toBe('/admin');
  expect((await lagoa.entrar('equipe.lagoa', SENHA)).local).toBe('/admin');
});
afterAll(() => amb.parar());

const banco = (): Ambiente['servico']['banco'] => amb.servico.banco;
const umaLinha = (sql: string, ...p: Valor[]): Promise<unknown> => banco().um(sql, p);

async function idDe(tabela: string, prefeitura: number): Promise<number> {
  return (await valor(banco(), `SELECT id FROM ${tabela} WHERE prefeitura_id = ? ORDER BY id LIMIT 1`, [
    prefeitura,
  ])) as number;
}

describe('sessão e cookies', () => {
  it('o cookie de sessão é HttpOnly e SameSite=Strict, e Secure só quando a página chega por https', async () => {
    const simples = new Navegante(amb.base);
    const semHttps = await simples.entrar('prefeitura.demo', 'coleta123');
    const cookie = semHttps.cookies.find((c) => c.startsWith('ruavisa_admin='));
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).not.toMatch(/Secure/);

    const pagina = await fetch(`${amb.base}/admin/entrar`, { headers: { 'x-forwarded-proto': 'https' } });
    expect(pagina.headers.getSetCookie().join('\n')).toMatch(/ruavisa_admin_form=.*; Secure/);
  });

  it('sem sessão, as páginas mandam para a entrada e as ações são recusadas sem mudar nada', async () => {
    const anonimo = new Navegante(amb.base);
    expect((await anonimo.abrir('/admin/horarios')).local).toBe('/admin/entrar?volta=%2Fadmin%2Fhorarios');
    const antes = await valor(banco(), 'SELECT COUNT(*) FROM horarios');
    const r = await anonimo.enviar('/admin/horarios/novo', {
      dia_semana: 'domingo',
      tipo: 'seletiva',
      hora_inicio: '06:00',
      hora_fim: '07:00',
    });
    expect(r.status).toBe(401);
    expect(await valor(banco(), 'SELECT COUNT(*) FROM horarios')).toBe(antes);
    expect((await anonimo.abrir(`/admin/denuncias/foto?id=1`)).status).toBe(401);
  });

  it('senha errada e formulário sem o token do navegador não abrem sessão', async () => {
    const n = new Navegante(amb.base);
    expect((await n.entrar('prefeitura.demo', 'errada123')).status).toBe(401);
    expect(
      (await n.enviar('/admin/entrar', { usuario: 'prefeitura.demo', senha: 'coleta123', form: 'x' })).status,
    ).toBe(403);
    expect(n.cookies.has('ruavisa_admin')).toBe(false);
  });

  it('tentativas de entrada são limitadas por usuário, como as dos motoristas', async () => {
    const n = new Navegante(amb.base);
    await definirFuncionario(banco(), { prefeituraId: 2, usuario: 'alvo.lagoa', nome: 'Alvo', senha: 'senha-certa-1' });
    const status: number[] = [];
    for (let i = 0; i < amb.config.limiteLoginUsuario; i++)
      status.push((await n.entrar('alvo.lagoa', `errada-${i}`)).status);
    expect(status.every((s) => s === 401)).toBe(true);
    expect((await n.entrar('alvo.lagoa', 'senha-certa-1')).status).toBe(429);
  });

  it('sair encerra a sessão no serviço, não só no navegador', async () => {
    const n = new Navegante(amb.base);
    await n.entrar('equipe.lagoa', SENHA);
    const chave = n.cookies.get('ruavisa_admin') ?? '';
    expect((await n.enviarDe('/admin', '/admin/sair', {})).local).toBe('/admin/entrar');
    const depois = await fetch(`${amb.base}/admin/horarios`, {
      redirect: 'manual',
      headers: { cookie: `ruavisa_admin=${chave}` },
    });
    expect(depois.headers.get('location')).toBe('/admin/entrar?volta=%2Fadmin%2Fhorarios');
  });

  it('entrar depois de ser mandado à entrada volta à página que pediu, com a sua busca', async () => {
    const n = new Navegante(amb.base);
    const pedida = '/admin/denuncias?situacao=nova';
    const desvio = (await n.abrir(pedida)).local ?? '';
    expect(desvio).toBe(`/admin/entrar?volta=${encodeURIComponent(pedida)}`);
    const pagina = await n.abrir(desvio);
    const form = /name="form" value="([^"]+)"/.exec(pagina.texto)?.[1] ?? '';
    const volta = /name="volta" value="([^"]+)"/.exec(pagina.texto)?.[1] ?? '';
    expect((await n.enviar('/admin/entrar', { form, usuario: 'equipe.lagoa', senha: 'errada-1', volta })).status).toBe(
      401,
    );
    const errada = await n.abrir(desvio);
    const outroForm = /name="form" value="([^"]+)"/.exec(errada.texto)?.[1] ?? '';
    const entrou = await n.enviar('/admin/entrar', { form: outroForm, usuario: 'equipe.lagoa', senha: SENHA, volta });
    expect(entrou.local).toBe(pedida);
    // signed in already, the sign-in page sends on at once
    expect((await n.abrir(desvio)).local).toBe(pedida);
  });

  it.each([
    ['outro site', 'https://outro.example/admin'],
    ['outro site sem esquema', '//outro.example/admin'],
    ['barra invertida', '/admin\\..\\x'],
    ['fora das páginas da equipe', '/moradores'],
    ['um nome que só começa igual', '/administrador'],
    ['a própria entrada', '/admin/entrar?volta=/admin/frota'],
    ['vazio', ''],
  ])('volta para %s: leva ao início', async (_caso, volta) => {
    const n = new Navegante(amb.base);
    const pagina = await n.abrir('/admin/entrar');
    const form = /name="form" value="([^"]+)"/.exec(pagina.texto)?.[1] ?? '';
    const entrou = await n.enviar('/admin/entrar', { form, usuario: 'equipe.lagoa', senha: SENHA, volta });
    expect(entrou.local).toBe('/admin');
  });
});

describe('cada prefeitura vê e muda só o que é seu', () => {
  it.each([
    [
      'horário',
      '/admin/horarios/editar',
      'horarios',
      { dia_semana: 'domingo', tipo: 'seletiva', hora_inicio: '01:00', hora_fim: '02:00' },
    ],
    ['horário removido', '/admin/horarios/remover', 'horarios', {}],
    ['feriado', '/admin/feriados/remover', 'feriados', {}],
    ['ecoponto', '/admin/ecopontos/editar', 'ecopontos', { nome: 'Tomado', tipo: 'geral', lat: '0', lng: '0' }],
    ['ecoponto removido', '/admin/ecopontos/remover', 'ecopontos', {}],
  ])('%s de Ventarola pela equipe da Lagoa: 404 e nada muda', async (_nome, acao, tabela, campos) => {
    const id = await idDe(tabela, 1);
    const antes = await umaLinha(`SELECT * FROM ${tabela} WHERE id = ?`, id);
    const r = await lagoa.enviarDe('/admin', acao, { id: String(id), ...campos });
    expect(r.status).toBe(404);
    expect(await umaLinha(`SELECT * FROM ${tabela} WHERE id = ?`, id)).toEqual(antes);
  });

  it('motoristas, veículos e denúncias de outra prefeitura também são recusados', async () => {
    const motorista = (await umaLinha("SELECT id FROM motoristas WHERE usuario = 'motorista.demo'")) as { id: number };
    const sessao = await entrar(amb.base, 'motorista.demo', 'coleta123');
    expect((await lagoa.enviarDe('/admin', '/admin/frota/revogar', { id: String(motorista.id) })).status).toBe(404);
    expect(
      (await lagoa.enviarDe('/admin', '/admin/frota/senha', { id: String(motorista.id), senha: 'tomada123' })).status,
    ).toBe(404);
    const posicao = await pedir(
      amb.base,
      '/caminhao/posicao',
      json({ lat: -21.13, lng: -44.26 }, { 'x-api-key': sessao.chave_api }),
    );
    expect(posicao.status).toBe(200);
    expect((await entrar(amb.base, 'motorista.demo', 'coleta123')).chave_api).toBeTruthy();

    const veiculoVentarola = await idDe('veiculos', 1);
    const r = await lagoa.enviarDe('/admin', '/admin/frota/motorista', {
      nome: 'X',
      usuario: 'intruso',
      veiculo_id: String(veiculoVentarola),
      senha: 'senha12345',
    });
    expect(r.status).toBe(404);
    expect(await umaLinha("SELECT 1 FROM motoristas WHERE usuario = 'intruso'")).toBeUndefined();
    // A user name of another municipality is never taken over.
    const tomada = await lagoa.enviarDe('/admin', '/admin/frota/motorista', {
      nome: 'X',
      usuario: 'motorista.demo',
      veiculo_id: String(await idDe('veiculos', 2)),
      senha: 'senha12345',
    });
    expect(tomada.status).toBe(400);
    expect(await umaLinha("SELECT veiculo_id FROM motoristas WHERE usuario = 'motorista.demo'")).toEqual({
      veiculo_id: 1,
    });

    const form = multipart([
      { nome: 'prefeitura_id', valor: '1' },
      { nome: 'descricao', valor: 'Entulho na calçada da Rua A' },
    ]);
    const denuncia = (await pedir(amb.base, '/denuncias', { method: 'POST', body: form })).corpo as { id: number };
    expect(
      (await lagoa.enviarDe('/admin', '/admin/denuncias/situacao', { id: String(denuncia.id), situacao: 'resolvida' }))
        .status,
    ).toBe(404);
    expect((await lagoa.abrir('/admin/denuncias')).texto).not.toContain('Entulho na calçada da Rua A');
    expect((await ventarola.abrir('/admin/denuncias')).texto).toContain('Entulho na calçada da Rua A');
  });

  it('o feed que a equipe comanda é só o da sua prefeitura', async () => {
    const [daqui, dali] = await Promise.all([Ouvinte.abrir(amb.base, 2), Ouvinte.abrir(amb.base, 1)]);
    await lagoa.enviarDe('/admin/mapa', '/admin/mapa/reset', {});
    await lagoa.enviarDe('/admin/mapa', '/admin/mapa/demo', { ativo: '1' });
    const ciclo = { ciclo: expect.any(String) as unknown };
    expect(await daqui.esperar(2)).toEqual([
      { tipo: 'reset', ...ciclo },
      { tipo: 'modo_demo', ativo: true, ...ciclo },
    ]);
    const r = await lagoa.enviarDe('/admin/mapa', '/admin/mapa/reset', {
      caminhao_id: String(await idDe('veiculos', 1)),
    });
    expect(r.status).toBe(404);
    await new Promise((fim) => setTimeout(fim, 100));
    expect(dali.mensagens).toEqual([]);
    daqui.fechar();
    dali.fechar();
  });
});

describe('frota', () => {
  it('uma chave parada além do prazo, que o serviço já recusa, não conta como chave ativa', async () => {
    const criado = await lagoa.enviarDe('/admin/frota', '/admin/frota/motorista', {
      nome: 'Motorista Parado',
      usuario: 'parado.lagoa',
      veiculo_id: String(await idDe('veiculos', 2)),
      senha: 'senha-parado-1',
    });
    expect(criado.local).toBe('/admin/frota?aviso=criado');
    const { chave_api } = await entrar(amb.base, 'parado.lagoa', 'senha-parado-1');
    const chaves = async (): Promise<string | undefined> =>
      /data-usuario="parado\.lagoa">[\s\S]*?data-testid="chaves">([^<]*)</.exec(
        (await lagoa.abrir('/admin/frota')).texto,
      )?.[1];
    expect(await chaves()).toBe('1 chave ativa');

    const parada = new Date(Date.now() - amb.config.sessaoOciosaMs - 60000).toISOString();
    await banco().executar(
      "UPDATE sessoes SET usada_em = ? WHERE motorista_id = (SELECT id FROM motoristas WHERE usuario = 'parado.lagoa')",
      [parada],
    );
    expect(
      (await pedir(amb.base, '/caminhao/posicao', json({ lat: -22.41, lng: -46.82 }, { 'x-api-key': chave_api })))
        .status,
    ).toBe(401);
    expect(await chaves()).toBe('Nenhuma chave ativa');
  });

  it('o fim do turno no app tira a chave da contagem na hora', async () => {
    await lagoa.enviarDe('/admin/frota', '/admin/frota/motorista', {
      nome: 'Motorista do Turno',
      usuario: 'turno.lagoa',
      veiculo_id: String(await idDe('veiculos', 2)),
      senha: 'senha-turno-1',
    });
    const primeira = await entrar(amb.base, 'turno.lagoa', 'senha-turno-1');
    await entrar(amb.base, 'turno.lagoa', 'senha-turno-1');
    const chaves = async (): Promise<string | undefined> =>
      /data-usuario="turno\.lagoa">[\s\S]*?data-testid="chaves">([^<]*)</.exec(
        (await lagoa.abrir('/admin/frota')).texto,
      )?.[1];
    expect(await chaves()).toBe('2 chaves ativas');
    expect((await pedir(amb.base, '/motorista/sair', json({}, { 'x-api-key': primeira.chave_api }))).status).toBe(200);
    expect(await chaves()).toBe('1 chave ativa');
  });
});

describe('token dos formulários', () => {
  it.each([
    ['sem token', {}],
    ['token errado', { csrf: 'x'.repeat(43) }],
  ])('%s: 403 e nada muda', async (_nome, token) => {
    const antes = await valor(banco(), 'SELECT COUNT(*) FROM feriados');
    const r = await ventarola.enviar('/admin/feriados/novo', { ...token, data: '2031-03-03', descricao: 'Falso' });
    expect(r.status).toBe(403);
    expect(await valor(banco(), 'SELECT COUNT(*) FROM feriados')).toBe(antes);
  });

  it('o token de uma sessão não vale em outra', async () => {
    const pagina = await lagoa.abrir('/admin/feriados');
    const tokenDaLagoa = /name="csrf" value="([^"]+)"/.exec(pagina.texto)?.[1] ?? '';
    const r = await ventarola.enviar('/admin/feriados/novo', {
      csrf: tokenDaLagoa,
      data: '2031-03-04',
      descricao: 'Falso',
    });
    expect(r.status).toBe(403);
  });
});

describe('dados que o app lê', () => {
  it('um horário salvo aparece no /horarios com o nome de dia que o app lê, e a mudança fica no registro', async () => {
    const r = await ventarola.enviarDe('/admin/horarios', '/admin/horarios/novo', {
      dia_semana: 'sabado',
      tipo: 'seletiva',
      hora_inicio: '06:30',
      hora_fim: '09:00',
      descricao: '',
    });
    expect(r.local).toBe('/admin/horarios?aviso=criado');
    const lista = (await pedir(amb.base, '/horarios/1')).corpo as Record<string, unknown>[];
    expect(lista).toContainEqual(
      expect.objectContaining({ dia_semana: 'sabado', tipo: 'seletiva', hora_inicio: '06:30', hora_fim: '09:00' }),
    );
    expect(lista.find((h) => h.hora_inicio === '06:30')).not.toHaveProperty('descricao');
    expect(await umaLinha("SELECT usuario, acao FROM auditoria WHERE acao = 'horario.criar' ORDER BY id DESC")).toEqual(
      { usuario: 'prefeitura.demo', acao: 'horario.criar' },
    );
  });

  it.each([
    [
      'dia fora da lista',
      { dia_semana: 'Sábado', tipo: 'seletiva', hora_inicio: '06:00', hora_fim: '07:00' },
      'Dia da semana',
    ],
    ['tipo fora da lista', { dia_semana: 'sabado', tipo: 'organica', hora_inicio: '06:00', hora_fim: '07:00' }, 'Tipo'],
    ['hora malformada', { dia_semana: 'sabado', tipo: 'seletiva', hora_inicio: '6h', hora_fim: '07:00' }, 'Início'],
    [
      'fim antes do início',
      { dia_semana: 'sabado', tipo: 'seletiva', hora_inicio: '08:00', hora_fim: '07:00' },
      'depois do início',
    ],
  ])('%s: a página volta com o erro e nada é gravado', async (_nome, campos, trecho) => {
    const antes = await valor(banco(), 'SELECT COUNT(*) FROM horarios');
    const r = await ventarola.enviarDe('/admin/horarios', '/admin/horarios/novo', campos);
    expect(r.status).toBe(400);
    expect(r.texto).toMatch(new RegExp(`data-testid="erro">[^<]*${trecho}`));
    expect(await valor(banco(), 'SELECT COUNT(*) FROM horarios')).toBe(antes);
  });

  it('feriado repetido na mesma data é recusado com uma mensagem', async () => {
    const data = (
      (await umaLinha('SELECT data FROM feriados WHERE prefeitura_id = 1 ORDER BY data DESC')) as { data: string }
    ).data;
    const r = await ventarola.enviarDe('/admin/feriados', '/admin/feriados/novo', { data, descricao: 'De novo' });
    expect(r.status).toBe(400);
    expect(r.texto).toContain('Já há um feriado');
  });
});

describe('texto do morador', () => {
  it('uma descrição com marcação aparece como texto, na lista e no mapa', async () => {
    const descricao = '<script>alert("x")</script><img src=x onerror=alert(1)> & "aspas"';
    const form = multipart([
      { nome: 'prefeitura_id', valor: '1' },
      { nome: 'descricao', valor: descricao },
      { nome: 'lat', valor: '-21.1' },
      { nome: 'lng', valor: '-44.2' },
      { nome: 'foto', valor: PNG_MINIMO, arquivo: 'x.png', tipo: 'image/png' },
    ]);
    const { id } = (await pedir(amb.base, '/denuncias', { method: 'POST', body: form })).corpo as { id: number };
    const pagina = await ventarola.abrir('/admin/denuncias');
    expect(pagina.texto).toContain(
      '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&lt;img src=x onerror=alert(1)&gt; &amp; &quot;aspas&quot;',
    );
    expect(pagina.texto).not.toContain('<script>alert');
    expect(pagina.texto).not.toContain('<img src=x');

    const foto = await fetch(`${amb.base}/admin/denuncias/foto?id=${id}`, {
      headers: { cookie: `ruavisa_admin=${ventarola.cookies.get('ruavisa_admin')}` },
    });
    expect(foto.status).toBe(200);
    expect(foto.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await foto.arrayBuffer())).toEqual(PNG_MINIMO);
    expect((await lagoa.abrir(`/admin/denuncias/foto?id=${id}`)).status).toBe(404);
  });

  it('um pedido de adesão guarda o texto como veio e o mostra escapado', async () => {
    const n = new Navegante(amb.base);
    const pagina = await n.abrir('/admin/adesao');
    const form = /name="form" value="([^"]+)"/.exec(pagina.texto)?.[1] ?? '';
    const r = await n.enviar('/admin/adesao', {
      form,
      cidade: 'Vila <b>Nova</b>',
      estado: 'PR',
      responsavel: 'Ana',
      contato: 'ana@vila.pr.gov.br',
    });
    expect(r.status).toBe(201);
    expect(r.texto).toContain('Pedido de Vila &lt;b&gt;Nova&lt;/b&gt; – PR recebido.');
    expect(await umaLinha('SELECT cidade, estado, responsavel, contato FROM pedidos_adesao ORDER BY id DESC')).toEqual({
      cidade: 'Vila <b>Nova</b>',
      estado: 'PR',
      responsavel: 'Ana',
      contato: 'ana@vila.pr.gov.br',
    });
  });
});
