/*
 * Loads the served web page in a real browser and checks that React mounts without a page error,
 * then calls the API by a relative path from inside that page. Both tests take the service and the
 * browser from the getter that prepararJornada returned, and each opens and closes a page of its
 * own.
 */
import { describe, expect, it } from 'vitest';
import { prepararJornada } from './jornada';

const preparado = prepararJornada();

describe('app web servido pelo serviço de referência', () => {
  it('carrega o bundle JS e monta a raiz da página', async () => {
    const { servico, navegador } = preparado();
    const pagina = await navegador.newPage();
    const erros: string[] = [];
    // Both listeners go on before goto, because errors and responses during the load would
    // otherwise be missed.
    pagina.on('pageerror', (erro) => erros.push(erro.message));
    const bundles: { url: string; status: number }[] = [];
    pagina.on('response', (r) => {
      if (/\/_expo\/static\/js\/.+\.js$/.test(new URL(r.url()).pathname))
        bundles.push({ url: r.url(), status: r.status() });
    });

    const resposta = await pagina.goto(servico.endereco, { waitUntil: 'load' });
    expect(resposta?.status()).toBe(200);
    // An empty list would let the loop below pass without checking anything.
    expect(bundles.length).toBeGreaterThan(0);
    for (const b of bundles) expect(b.status, b.url).toBe(200);

    // React has mounted when the root holds elements of its own.
    await pagina.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0, undefined, {
      timeout: 20000,
    });
    // After the loading screen, a first visit lands on the user-type choice.
    await pagina.getByText('Como você vai usar o app?').waitFor({ timeout: 20000 });
    expect(erros).toEqual([]);
    await pagina.close();
  });

  it('a API responde na mesma origem da página', async () => {
    const { servico, navegador } = preparado();
    const pagina = await navegador.newPage();
    await pagina.goto(servico.endereco);
    // The relative path resolves against the page's own origin.
    const cidades = await pagina.evaluate(async () => (await fetch('/cidades')).json());
    expect(cidades).toEqual(expect.arrayContaining([expect.objectContaining({ id: 1, cidade: 'Ventarola' })]));
    await pagina.close();
  });
});
