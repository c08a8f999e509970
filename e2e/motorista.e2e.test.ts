/*
 * Runs the driver's screen in a browser with a simulated location and checks its effects from
 * outside the page. The first test subscribes to the live feed, logs in through the form, moves
 * the browser's location and waits for each position in that feed; the second measures computed
 * colours in the dark palette. The feed's array only grows, so callers keep an index into it and
 * look for new arrivals from there. Helpers such as contarVigias and conteudoGuardado execute
 * inside the page and can use nothing from this module. Geolocation must be wrapped before the app
 * loads, or its watches would escape the count.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { CONTRASTE_TEXTO, razaoContraste } from '../src/core/contraste';
import { TEMA_ESCURO } from '../src/contrato/temas';
import type { ServicoRodando } from '../src/teste/navegador';
import { prepararJornada } from './jornada';
import { abrirApp, ENDERECO_APP, type ContextoApp, type Paleta } from '../src/teste/contextoApp';
import { capturasEm } from './capturas';

const capturar = capturasEm('motorista');

// A drive through Ventarola: each stop well over the 10 m between updates.
const PARADAS = [
  { latitude: -21.1356, longitude: -44.2617 },
  { latitude: -21.1366, longitude: -44.2617 },
  { latitude: -21.1376, longitude: -44.2622 },
  { latitude: -21.1386, longitude: -44.263 },
  { latitude: -21.1396, longitude: -44.264 },
  { latitude: -21.1406, longitude: -44.265 },
];

/**
 * caminhao_id is left unknown because the feed's form for it is not relied on; the test compares
 * it as text.
 */
type Posicao = { tipo: string; caminhao_id: unknown; lat: number; lng: number };
/**
 * The fields the test reads from the login answer. The answer is cast to this type, so nothing
 * checks it at run time.
 */
type Sessao = { nome: string; placa: string; caminhao_id: number; cidade: string; estado: string; chave_api: string };

/**
 * A function and not a value: it is called inside each test, once the service and browser can be
 * there.
 */
const preparado = prepararJornada();

/** A resident's view of the municipality: a plain subscriber of its live feed. */
async function assinarFeed(s: ServicoRodando): Promise<{ posicoes: Posicao[]; fechar(): void }> {
  const ws = new WebSocket(`${s.endereco.replace(/^http/, 'ws').replace(/\/$/, '')}/ws?prefeitura=1`);
  const posicoes: Posicao[] = [];
  // Attached before waiting for the connection, so a message sent right after opening is not lost.
  // Messages of other kinds are dropped, which makes the array's length a count of positions.
  ws.on('message', (dados) => {
    const m = JSON.parse(dados.toString()) as Posicao;
    if (m.tipo === 'posicao') posicoes.push(m);
  });
  // Resolves on open and rejects on an early error, so a test does not begin with a feed that is
  // not connected.
  await new Promise<void>((ok, falha) => {
    ws.once('open', () => ok());
    ws.once('error', falha);
  });
  return { posicoes, fechar: () => ws.close() };
}

/**
 * Finds a stop among the positions received from index desde onwards. The index matters when a
 * stop is visited twice: without it, the arrival from the first visit would satisfy the wait for
 * the second. Coordinates are compared exactly, which works because JSON carries these numbers
 * unchanged.
 */
async function esperarPosicao(
  feed: { posicoes: Posicao[] },
  desde: number,
  parada: { latitude: number; longitude: number },
): Promise<Posicao> {
  await expect
    .poll(() => feed.posicoes.slice(desde).some((p) => p.lat === parada.latitude && p.lng === parada.longitude), {
      timeout: 15000,
      interval: 100,
    })
    .toBe(true);
  // The poll has just seen a match in the same slice and entries are not removed, so find() cannot
  // come back empty here.
  return feed.posicoes.slice(desde).find((p) => p.lat === parada.latitude && p.lng === parada.longitude) as Posicao;
}

async function esperarErro(pagina: Page, texto: string): Promise<void> {
  // Polled, because the message of an earlier attempt may still be on screen when the next one is
  // sent.
  await expect
    .poll(() => pagina.getByTestId('motorista-erro').textContent({ timeout: 10000 }), { timeout: 10000 })
    .toBe(texto);
}

async function tentarEntrar(pagina: Page, usuario: string, senha: string): Promise<void> {
  // fill() replaces the whole content, so nothing from the previous attempt stays in the fields.
  await pagina.getByTestId('motorista-usuario').fill(usuario);
  await pagina.getByTestId('motorista-senha').fill(senha);
  await pagina.getByTestId('motorista-entrar').click();
}

/** Logs in with the demo driver and gives the session the service answered. */
async function entrarDemo(pagina: Page): Promise<Sessao> {
  // The wait is set up before the click; afterwards, a fast answer could already have gone by.
  // Asking for status 200 keeps a refused login from being taken for the session.
  const resposta = pagina.waitForResponse(
    (r) => new URL(r.url()).pathname === '/motorista/login' && r.status() === 200,
  );
  await tentarEntrar(pagina, 'motorista.demo', 'coleta123');
  const sessao = (await (await resposta).json()) as Sessao;
  await pagina.getByTestId('motorista-turno').waitFor();
  return sessao;
}

/** An element's own background and text colour as #rrggbb; a transparent background reads as none. */
async function corComputada(alvo: Locator): Promise<{ fundo: string; texto: string }> {
  // The browser gives computed colours as rgb() or rgba() text. They are converted outside the
  // page so they can be compared with the theme's hex values.
  const { fundo, texto } = await alvo.evaluate((el) => {
    const estilo = getComputedStyle(el);
    return { fundo: estilo.backgroundColor, texto: estilo.color };
  });
  const hex = (rgb: string): string => {
    // 'rgb(10, 14, 26)' gives [10, 14, 26] and then '#0a0e1a', where padStart supplies the leading
    // zero of single digits. 'rgba(0, 0, 0, 0)' has a fourth channel equal to 0 and gives 'none'.
    const canais = rgb.match(/\d+(\.\d+)?/g)?.map(Number) ?? [];
    if (canais.length === 4 && canais[3] === 0) return 'none';
    return (
      '#' +
      canais
        .slice(0, 3)
        .map((c) => c.toString(16).padStart(2, '0'))
        .join('')
    );
  };
  return { fundo: hex(fundo), texto: hex(texto) };
}

/** How many geolocation watches the page holds open right now. */
function contarVigias(): void {
  const geo = navigator.geolocation;
  const abertas = new Set<number>();
  // The originals are bound to the geolocation object because native methods refuse to run without
  // their receiver. They are saved before being replaced, or the wrapper would call itself.
  const vigiar = geo.watchPosition.bind(geo);
  const soltar = geo.clearWatch.bind(geo);
  geo.watchPosition = (...args: Parameters<Geolocation['watchPosition']>) => {
    const id = vigiar(...args);
    // The id is noted as soon as the browser hands it out. A set makes the count tolerant of
    // clearing the same id twice.
    abertas.add(id);
    return id;
  };
  geo.clearWatch = (id: number) => {
    abertas.delete(id);
    soltar(id);
  };
  // Exposed on the window so the test can read the count with evaluate. After a reload the init
  // script installs a new wrapper with an empty set, which suits a page that has no watches yet.
  (window as unknown as { __vigias: () => number }).__vigias = () => abertas.size;
}

/** Every value the page keeps in localStorage and IndexedDB, as text. */
function conteudoGuardado(): Promise<string> {
  // The key is kept beside its value, since the test looks for a key name as well as for the
  // absence of some contents.
  const locais = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`);
  const lerBanco = async (nome: string): Promise<string[]> => {
    const banco = await new Promise<IDBDatabase>((ok, falha) => {
      // Opened without a version number, which takes the database at its present version and
      // starts no upgrade.
      const pedido = indexedDB.open(nome);
      pedido.onsuccess = () => ok(pedido.result);
      pedido.onerror = () => falha(pedido.error);
    });
    const valores: string[] = [];
    for (const loja of Array.from(banco.objectStoreNames)) {
      // Each store is read in a transaction of its own. An IndexedDB transaction ends once it has
      // no pending requests, so one held across the awaits of this loop could be closed before the
      // next read.
      const todos = await new Promise<unknown[]>((ok, falha) => {
        const pedido = banco.transaction(loja, 'readonly').objectStore(loja).getAll();
        pedido.onsuccess = () => ok(pedido.result as unknown[]);
        pedido.onerror = () => falha(pedido.error);
      });
      valores.push(...todos.map((v) => JSON.stringify(v)));
    }
    // An open connection would block the app from upgrading or deleting this database later.
    banco.close();
    return valores;
  };
  return indexedDB
    .databases()
    .then((bancos) => Promise.all(bancos.map((b) => lerBanco(b.name ?? ''))))
    .then((listas) => [...locais, ...listas.flat()].join('\n'));
}

/**
 * The order is fixed: the init script is registered before goto, so the counter is in place when
 * the app first asks for a location. Ends at the login form, with the first stop as the browser's
 * location.
 */
async function abrirMotorista(s: ServicoRodando, n: Browser, paleta: Paleta): Promise<ContextoApp> {
  const app = await abrirApp(n, s, { paleta, permissoes: ['geolocation'], posicao: PARADAS[0] });
  await app.contexto.addInitScript(contarVigias);
  await app.pagina.goto(ENDERECO_APP);
  await app.pagina.getByTestId('tipo-motorista').click();
  await app.pagina.getByTestId('motorista-login').waitFor();
  return app;
}

describe('modo motorista no navegador', () => {
  it('login errors, a shift whose positions reach the feed, pause, resume, end, a stored session and a refused key', async () => {
    const { servico, navegador } = preparado();
    // Subscribed before the login, so the position sent at the start of the shift is caught too.
    const feed = await assinarFeed(servico);
    const app = await abrirMotorista(servico, navegador, 'light');
    const { pagina, contexto } = app;
    const logins: string[] = [];
    const envios: string[] = [];
    // A request is listed when the page issues it, whatever becomes of it. That includes those a
    // route aborts or answers itself, so these lists show what the app tried to do.
    pagina.on('request', (r) => {
      const caminho = new URL(r.url()).pathname;
      if (caminho === '/motorista/login') logins.push(r.url());
      if (caminho === '/caminhao/posicao') envios.push(r.url());
    });
    try {
      // Every error text the form can show, from the real service where it can produce it.
      await pagina.getByTestId('motorista-entrar').click();
      await esperarErro(pagina, 'Preencha usuário e senha.');
      // Spaces alone count as an empty user name.
      await tentarEntrar(pagina, '   ', 'coleta123');
      await esperarErro(pagina, 'Preencha usuário e senha.');
      // Neither of the two attempts above sent a request: the form stopped them by itself.
      expect(logins).toEqual([]);
      await tentarEntrar(pagina, 'motorista.demo', 'errada');
      await esperarErro(pagina, 'Usuário ou senha inválidos.');
      await capturar(pagina, 'login-erro', 'light');
      // 101 characters are not blank, so the form's own check does not catch them, and the text
      // expected differs from the one for empty fields.
      await tentarEntrar(pagina, 'u'.repeat(101), 'coleta123');
      await esperarErro(pagina, 'Informe usuário e senha.');
      // An HTML body with status 502, as a gateway in front of the service might answer, must read
      // as a connection error and not as wrong credentials. times: 1 removes the route after one
      // request, so it does not leak into the next attempt.
      await pagina.route(
        '**/motorista/login',
        (r) => r.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad Gateway</html>' }),
        { times: 1 },
      );
      await tentarEntrar(pagina, 'motorista.demo', 'coleta123');
      await esperarErro(pagina, 'Erro de conexão.');
      // The 401 carries no message, so the text must come from the status alone.
      await pagina.route('**/motorista/login', (r) => r.fulfill({ status: 401, json: {} }), { times: 1 });
      await tentarEntrar(pagina, 'motorista.demo', 'coleta123');
      await esperarErro(pagina, 'Usuário ou senha inválidos.');
      await pagina.route('**/motorista/login', (r) => r.abort('internetdisconnected'), { times: 1 });
      await tentarEntrar(pagina, 'motorista.demo', 'coleta123');
      await esperarErro(pagina, 'Erro de conexão.');

      // By now the single-use routes are spent, and this login reaches the real service.
      const sessao = await entrarDemo(pagina);
      expect(await pagina.getByTestId('motorista-titulo').textContent()).toBe('Rastreamento ativo');
      expect(await pagina.getByTestId('motorista-nome').textContent()).toBe(sessao.nome);
      expect(await pagina.getByTestId('motorista-veiculo').textContent()).toBe(
        `🚛 ${sessao.placa || sessao.caminhao_id}`,
      );
      expect(await pagina.getByTestId('motorista-cidade').textContent()).toBe(`${sessao.cidade} — ${sessao.estado}`);
      expect(await pagina.getByTestId('motorista-erro').count()).toBe(0);

      // The position at the start, then three moves, each reaching the residents' feed.
      let desde = 0;
      for (const parada of PARADAS.slice(0, 4)) {
        // The first stop is already the browser's location from abrirMotorista, so the shift must
        // send it without any movement.
        if (parada !== PARADAS[0]) await contexto.setGeolocation(parada);
        const recebida = await esperarPosicao(feed, desde, parada);
        expect(String(recebida.caminhao_id)).toBe(String(sessao.caminhao_id));
        // Moves the starting index past what has arrived, so the next stop has to be a new
        // message.
        desde = feed.posicoes.length;
      }
      await capturar(pagina, 'turno-ativo', 'light');

      // The view says when the service last took a position, and the time since moves on.
      const ultimoEnvio = pagina.getByTestId('motorista-ultimo-envio');
      // Reads the seconds out of the line: 'há 7 s' gives 7. Any other wording throws with the
      // text found, which says more than a NaN in a comparison.
      const segundos = async (): Promise<number> => {
        const t = (await ultimoEnvio.textContent()) ?? '';
        const achado = /^Última posição enviada há (\d+) s$/.exec(t);
        if (!achado) throw new Error(`linha inesperada: ${t}`);
        return Number(achado[1]);
      };
      await expect
        .poll(() => ultimoEnvio.textContent(), { timeout: 10000 })
        .toMatch(/^Última posição enviada há \d+ s$/);
      const primeiro = await segundos();
      // Asks for at least two seconds more than the first reading: from 3 it waits for 5. No
      // location change happens meanwhile, so the line has to advance by itself.
      await expect.poll(segundos, { timeout: 10000 }).toBeGreaterThan(primeiro + 1);
      expect(await pagina.getByTestId('motorista-falha-envio').count()).toBe(0);

      // An upload that does not get through turns a line red; the next one accepted clears it.
      await pagina.route('**/caminhao/posicao', (r) => r.abort('internetdisconnected'));
      await contexto.setGeolocation(PARADAS[4]);
      await pagina.getByTestId('motorista-falha-envio').waitFor({ timeout: 15000 });
      expect(await pagina.getByTestId('motorista-falha-envio').textContent()).toMatch(
        /^Falha ao enviar a última posição \(há \d+ s\)\. Verifique a internet\.$/,
      );
      await capturar(pagina, 'turno-falha-envio', 'light');
      await pagina.unroute('**/caminhao/posicao');
      // Goes back to a stop already visited. It is far enough from the last one to count as
      // movement, and desde keeps its earlier arrival from satisfying the wait.
      await contexto.setGeolocation(PARADAS[3]);
      await esperarPosicao(feed, desde, PARADAS[3]);
      desde = feed.posicoes.length;
      await pagina.getByTestId('motorista-falha-envio').waitFor({ state: 'detached', timeout: 10000 });
      // Below 3 s means that the count started again from the upload just accepted.
      await expect.poll(segundos, { timeout: 10000 }).toBeLessThan(3);

      await pagina.getByTestId('motorista-pausar').click();
      await pagina.getByText('Turno pausado', { exact: true }).waitFor();
      await pagina.getByText('⏸ GPS pausado', { exact: true }).waitFor();
      await capturar(pagina, 'turno-pausado', 'light');
      // Counted once the pause shows on screen and before the location changes, so any later
      // upload would belong to the paused shift.
      const enviosAntes = envios.length;
      await contexto.setGeolocation(PARADAS[4]);
      // the browser has the new fix, and no watch is left that could hand it to the task
      expect(
        await pagina.evaluate(
          () => new Promise<number>((ok) => navigator.geolocation.getCurrentPosition((p) => ok(p.coords.latitude))),
        ),
      ).toBe(PARADAS[4].latitude);
      expect(await pagina.evaluate(() => (window as unknown as { __vigias: () => number }).__vigias())).toBe(0);
      expect(envios.length).toBe(enviosAntes);
      // Both ends are checked: the page issued no upload, and the residents' feed received
      // nothing.
      expect(feed.posicoes.length).toBe(desde);

      await pagina.getByTestId('motorista-retomar').click();
      await pagina.getByText('Rastreamento ativo', { exact: true }).waitFor();
      // This location was set during the pause. Resuming must send it without waiting for another
      // move.
      await esperarPosicao(feed, desde, PARADAS[4]);
      desde = feed.posicoes.length;
      await contexto.setGeolocation(PARADAS[5]);
      await esperarPosicao(feed, desde, PARADAS[5]);

      await pagina.getByTestId('motorista-encerrar').click();
      await pagina.getByTestId('motorista-login').waitFor();
      // the shift's key ends on the service too: a position sent with it now is refused
      const comChaveAntiga = (): Promise<number> =>
        fetch(new URL('/caminhao/posicao', servico.endereco), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'x-api-key': sessao.chave_api },
          body: JSON.stringify({ lat: PARADAS[0].latitude, lng: PARADAS[0].longitude }),
        }).then((r) => r.status);
      // Polled because the login form may be back before the service has dropped the key; until
      // then the same post may still be accepted.
      await expect.poll(comChaveAntiga, { timeout: 10000 }).toBe(401);
      expect(await pagina.getByTestId('motorista-usuario').inputValue()).toBe('');
      expect(await pagina.getByTestId('motorista-senha').inputValue()).toBe('');
      expect(await pagina.evaluate(() => (window as unknown as { __vigias: () => number }).__vigias())).toBe(0);

      // A stored session brings the shift back after a reload, without logging in.
      const segunda = await entrarDemo(pagina);
      // Counted after the second login, so an unchanged number after the reload means the shift
      // came back from storage.
      const loginsAntes = logins.length;
      await pagina.reload();
      await pagina.getByTestId('motorista-turno').waitFor({ timeout: 20000 });
      expect(logins.length).toBe(loginsAntes);
      const guardado = await pagina.evaluate(conteudoGuardado);
      expect(guardado).toContain('protegido:motorista_sessao=');
      // The session entry must exist, yet neither the key nor the name of its field may be
      // readable in any of the stored text.
      expect(guardado).not.toContain(segunda.chave_api);
      expect(guardado).not.toContain('chave_api');

      // The service refuses the key: the shift ends with our reason and the session is gone.
      await pagina.route('**/caminhao/posicao', (r) =>
        r.fulfill({ status: 401, json: { erro: 'Chave de API inválida.' } }),
      );
      // The refusal is noticed through an upload, so a move is needed to provoke one.
      await contexto.setGeolocation(PARADAS[1]);
      await pagina.getByTestId('motorista-login').waitFor({ timeout: 20000 });
      await esperarErro(pagina, 'Sessão recusada pelo serviço. Entre novamente.');
      expect(await pagina.evaluate(() => localStorage.getItem('protegido:motorista_sessao'))).toBeNull();
      // Uncaught page errors alone are counted, since the aborted and refused requests above can
      // leave other entries in the list.
      expect(app.erros.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    } finally {
      // In a finally block, so a failed expectation does not leave the socket or the page open for
      // the next test.
      feed.fechar();
      await app.fechar();
    }
  });

  // The texts are those of the light run: what the dark palette changes is the colours,
  // read here as the browser computed them.
  it('the driver screen in the dark palette: its background, and every text readable on what it sits on', async () => {
    const { servico, navegador } = preparado();
    const app = await abrirMotorista(servico, navegador, 'dark');
    const { pagina } = app;
    // Both colours go into the message, so a failure says which pair is too close.
    const legivel = (texto: string, fundo: string): void => {
      expect(razaoContraste(texto, fundo), `${texto} em ${fundo}`).toBeGreaterThanOrEqual(CONTRASTE_TEXTO);
    };
    try {
      // Compared as text, so corComputada has to give the same #rrggbb form that the theme uses.
      expect((await corComputada(pagina.getByTestId('tela-motorista'))).fundo).toBe(TEMA_ESCURO.bg);
      await pagina.getByTestId('motorista-entrar').click();
      await esperarErro(pagina, 'Preencha usuário e senha.');
      // The box has a background of its own, so its text is measured against that and not against
      // the screen.
      const caixa = await corComputada(pagina.getByTestId('motorista-erro'));
      // a box of the light palette would glare on the dark screen, its text still readable inside
      expect(razaoContraste(caixa.fundo, TEMA_ESCURO.bg)).toBeLessThan(1.5);
      legivel((await corComputada(pagina.getByText('Preencha usuário e senha.', { exact: true }))).texto, caixa.fundo);
      await capturar(pagina, 'login-erro', 'dark');
      await entrarDemo(pagina);
      await expect
        .poll(() => pagina.getByTestId('motorista-ultimo-envio').textContent(), { timeout: 10000 })
        .toMatch(/^Última posição enviada há \d+ s$/);
      expect((await corComputada(pagina.getByTestId('motorista-ultimo-envio'))).texto).toBe(TEMA_ESCURO.textMuted);
      // The title is measured against the screen's background, the colour confirmed at the start
      // of this test.
      legivel((await corComputada(pagina.getByTestId('motorista-titulo'))).texto, TEMA_ESCURO.bg);
      await capturar(pagina, 'turno-ativo', 'dark');
      await pagina.getByTestId('motorista-pausar').click();
      await pagina.getByText('Turno pausado', { exact: true }).waitFor();
      legivel((await corComputada(pagina.getByText('⏸ GPS pausado', { exact: true }))).texto, TEMA_ESCURO.bg);
      await capturar(pagina, 'turno-pausado', 'dark');
      await pagina.getByTestId('motorista-encerrar').click();
      await pagina.getByTestId('motorista-login').waitFor();
    } finally {
      await app.fechar();
    }
  });
});
