/*
 * Takes a city from an empty service to a resident's schedule screen. The request is made on the
 * admin pages, a command-line tool approves it and prints a link, and that link sets the password
 * used to sign in and create a sector with a schedule. A resident's app then opens at a home
 * inside that sector. The stages can't be reordered, since they build on what the earlier ones
 * stored in the same service.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { abrirApp, ENDERECO_APP, type ContextoApp } from '../src/teste/contextoApp';
import { prepararJornada } from './jornada';

const executar = promisify(execFile);
// Without demo mode the service starts over an empty database: no municipality, no account.
const preparado = prepararJornada({ RUAVISA_DEMO: '0' });
/**
 * The resident's app is closed from here after the tests, whereas the staff browser context is
 * closed within the test itself.
 */
const abertos: ContextoApp[] = [];
afterAll(async () => {
  for (const c of abertos) await c.fechar();
});

/**
 * The home lies 0.005 degrees north and east of the centre. The sector drawn below reaches 0.01
 * degrees to each side, so the home falls inside it.
 */
const CENTRO = { lat: -16.0, lng: -49.0 };
const CASA = { latitude: -15.995, longitude: -48.995 };

/**
 * Runs the tool as a separate process on the running service's data folder, so both work on the
 * same records. The script path is resolved from the current directory, which must be the project
 * root. A non-zero exit rejects the call and fails the test.
 */
async function operador(args: string[]): Promise<string> {
  const { servico } = preparado();
  const { stdout } = await executar(
    process.execPath,
    ['--import', 'tsx', path.resolve('server', 'ferramentas', 'operador.ts'), ...args],
    { env: { ...process.env, RUAVISA_DADOS: servico.dados, RUAVISA_URL_PUBLICA: servico.endereco } },
  );
  return stdout;
}

describe('do banco vazio ao morador da cidade nova', () => {
  it('pedido de adesão, aprovação pelo operador, senha pelo link, setor com horário, e a tela de horários do morador', async () => {
    const { servico, navegador } = preparado();
    const base = servico.endereco;
    // Confirms the empty start, on which the request number 1 used below also depends.
    expect(await (await fetch(`${base}/cidades`)).json()).toEqual([]);

    const equipe = await navegador.newContext({ viewport: { width: 1100, height: 900 } });
    try {
      const pagina = await equipe.newPage();
      await pagina.goto(`${base}/admin/adesao`);
      const adesao = pagina.getByTestId('adesao');
      await adesao.locator('input[name=cidade]').fill('Serra Alta');
      await adesao.locator('select[name=estado]').selectOption('GO');
      await adesao.locator('input[name=responsavel]').fill('Rui Campos');
      await adesao.locator('input[name=contato]').fill('rui@serra.go.gov.br');
      await adesao.getByRole('button', { name: 'Enviar pedido' }).click();
      await pagina.waitForLoadState();

      // Anchored at both ends, and the dot doesn't match a line break, so the list must hold
      // exactly this one request.
      expect(await operador(['adesoes'])).toMatch(/^#1 .* Serra Alta – GO: Rui Campos <rui@serra\.go\.gov\.br>\n$/);
      // The centre is joined to its option with an equals sign because it begins with a minus and
      // could otherwise be taken for another option.
      const saida = await operador([
        'aprovar-adesao',
        '--pedido',
        '1',
        `--centro=${CENTRO.lat},${CENTRO.lng}`,
        '--raio',
        '6',
        '--usuario',
        'rui.serra',
      ]);
      const link = new RegExp(`${base}/admin/definir-senha\\?chave=[A-Za-z0-9_-]{43}`).exec(saida)?.[0];
      // Stops with the command's output in the message, which tells more than a failed navigation
      // would.
      if (!link) throw new Error(`sem link: ${saida}`);

      await pagina.goto(link);
      const senha = pagina.getByTestId('definir-senha');
      await senha.locator('input[name=senha]').fill('senha-da-serra');
      await senha.locator('input[name=confirmacao]').fill('senha-da-serra');
      await senha.getByRole('button', { name: 'Definir a senha' }).click();
      // Waits for the confirmation so that signing in doesn't start before the password is stored.
      await pagina.getByTestId('senha-definida').waitFor();

      await pagina.goto(`${base}/admin/entrar`);
      const entrar = pagina.getByTestId('entrar');
      await entrar.locator('input[name=usuario]').fill('rui.serra');
      await entrar.locator('input[name=senha]').fill('senha-da-serra');
      await entrar.getByRole('button', { name: 'Entrar' }).click();
      await pagina.getByRole('heading', { name: 'Olá, Rui Campos' }).waitFor();

      await pagina.getByRole('navigation').getByRole('link', { name: 'Setores', exact: true }).click();
      // West, south, east and north edges: about -49.01, -16.01, -48.99 and -15.99.
      const [o, s, l, n] = [CENTRO.lng - 0.01, CENTRO.lat - 0.01, CENTRO.lng + 0.01, CENTRO.lat + 0.01];
      // GeoJSON puts longitude first, and a ring must end on its starting point, so four corners
      // take five positions.
      const arquivo = {
        type: 'FeatureCollection',
        features: [
          {
            type: 'Feature',
            properties: { nome: 'Jardim da Serra' },
            geometry: {
              type: 'Polygon',
              coordinates: [
                [
                  [o, s],
                  [l, s],
                  [l, n],
                  [o, n],
                  [o, s],
                ],
              ],
            },
          },
        ],
      };
      await pagina.getByTestId('importar-setores').locator('textarea[name=geojson]').fill(JSON.stringify(arquivo));
      await pagina.getByTestId('importar-setores').getByRole('button', { name: 'Importar setores' }).click();
      const setor = pagina.locator('[data-testid="setor"][data-nome="Jardim da Serra"]');
      await setor.getByText('Novo horário neste setor').click();
      const horario = setor.getByTestId('novo-horario-setor');
      await horario.locator('select[name=dia_semana]').selectOption('quarta');
      await horario.locator('input[name=hora_inicio]').fill('06:00');
      await horario.locator('input[name=hora_fim]').fill('09:00');
      await horario.getByRole('button', { name: 'Adicionar horário' }).click();
      // The schedule must be saved before the resident's app asks for it, so its row is awaited
      // before the staff context closes.
      await pagina
        .locator('[data-testid="setor"][data-nome="Jardim da Serra"] [data-testid="horario-setor"]')
        .waitFor();
    } finally {
      await equipe.close();
    }

    const app = await abrirApp(navegador, servico, { paleta: 'light', permissoes: ['geolocation'], posicao: CASA });
    abertos.push(app);
    // Must be registered before the page opens, since it runs ahead of the app's own scripts and
    // marks the entry screens as done. It fills only missing keys, so a later load keeps what the
    // app has written.
    await app.contexto.addInitScript((casa: string) => {
      for (const [chave, valor] of Object.entries({
        tipo_usuario: 'morador',
        onboarding_concluido: '1',
        minha_pos: casa,
      }))
        if (window.localStorage.getItem(chave) === null) window.localStorage.setItem(chave, valor);
    }, JSON.stringify(CASA));
    await app.pagina.goto(ENDERECO_APP);
    await app.pagina.getByTestId('tela-home').waitFor({ timeout: 30000 });
    await app.pagina.getByText('Serra Alta · GO').first().waitFor();
    await app.pagina.getByTestId('card-horarios').click();
    await app.pagina.getByTestId('horarios-setor').waitFor();
    // The name shows that the home position was matched to the imported polygon.
    expect(await app.pagina.getByTestId('horarios-setor').innerText()).toBe('Setor Jardim da Serra');
    // Exactly one row is expected, with quarta shown as the full day name and the hours on a
    // second line.
    expect(await app.pagina.getByTestId('horario-linha').allInnerTexts()).toEqual(['Quarta-feira\n06:00 às 09:00']);
  });
});
