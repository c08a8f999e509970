import { afterAll, describe, expect, it } from 'vitest';
import { mensagemCompartilhar } from '../src/screens/compartilhar';
import { URL_BASE } from '../src/core/config';
import { prepararJornada } from './jornada';
import { abrirApp, ENDERECO_APP, type ContextoApp, type Paleta } from '../src/teste/contextoApp';
import { capturasEm } from './capturas';

// The places where the app used to leave a newcomer without a word: a refused
// permission, sharing in a browser, a guide search that finds nothing, and a
// slot distance that breaks the order of the alerts.

const CASA = { latitude: -21.1356, longitude: -44.2617 };
const capturar = capturasEm('avisos');

const preparado = prepararJornada();
const abertos: ContextoApp[] = [];

afterAll(async () => {
  for (const c of abertos) await c.fechar();
});

async function abrir(paleta: Paleta, permissoes: string[]): Promise<ContextoApp> {
  const { servico, navegador } = preparado();
  const app = await abrirApp(navegador, servico, { paleta, permissoes, posicao: CASA });
  abertos.push(app);
  return app;
}

/** A resident past the onboarding, on the home grid. */
async function morador(paleta: Paleta, permissoes: string[], antes?: () => void): Promise<ContextoApp> {
  const app = await abrir(paleta, ['geolocation', ...permissoes]);
  await app.contexto.addInitScript((casa: string) => {
    for (const [chave, valor] of Object.entries({
      tipo_usuario: 'morador',
      onboarding_concluido: '1',
      minha_pos: casa,
    }))
      if (window.localStorage.getItem(chave) === null) window.localStorage.setItem(chave, valor);
  }, JSON.stringify(CASA));
  if (antes) await app.contexto.addInitScript(antes);
  await app.pagina.goto(ENDERECO_APP);
  await app.pagina.getByTestId('tela-home').waitFor({ timeout: 30000 });
  return app;
}

describe.each(['light', 'dark'] as const)('avisos em vez de silêncio (%s)', (paleta) => {
  it('localização recusada no navegador: uma linha diz onde permitir, e nada de botão do app', async () => {
    const app = await abrir(paleta, []);
    const p = app.pagina;
    await p.goto(ENDERECO_APP);
    await p.getByText('Sou morador', { exact: true }).click();
    await p.getByText('Começar →', { exact: true }).click();
    await p.getByTestId('consentimento').click();
    await p.getByText('Aceitar →', { exact: true }).click();
    await p.getByTestId('passo-3').waitFor();
    expect(await p.getByTestId('como-permitir').count()).toBe(0);

    await p.getByTestId('conceder-permissoes').click();
    const linha = p.getByTestId('como-permitir');
    await linha.waitFor();
    expect(await linha.innerText()).toBe(
      'Recusou? Permita a localização e as notificações nas configurações do site, no ícone ao lado do endereço, e toque de novo em Conceder permissões.',
    );
    expect(await p.getByTestId('abrir-configuracoes-app').count()).toBe(0);
    expect(await p.getByTestId('permissao-localizacao-marca').innerText()).toBe('○');
    await capturar(p, 'permissoes-recusadas', paleta);

    // allowed afterwards in the site settings: the next tap takes it and the line goes
    await app.contexto.grantPermissions(['geolocation']);
    await p.getByTestId('conceder-permissoes').click();
    await expect.poll(() => p.getByTestId('permissao-localizacao-marca').innerText()).toBe('✅');
    expect(await linha.innerText()).toMatch(/^Recusou\? Permita as notificações /);
    expect(app.erros).toEqual([]);
  });

  it('sem folha de compartilhamento, a mensagem vai para a área de transferência com confirmação', async () => {
    const app = await morador(paleta, ['clipboard-read', 'clipboard-write'], () => {
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    const p = app.pagina;
    await p.getByTestId('card-compartilhar').click();
    await expect.poll(() => p.getByTestId('dialogo-titulo').innerText()).toBe('Mensagem copiada');
    expect(await p.getByTestId('dialogo-mensagem').innerText()).toBe('Cole numa conversa para enviar a um vizinho.');
    expect(await p.evaluate(() => navigator.clipboard.readText())).toBe(mensagemCompartilhar(URL_BASE));
    await capturar(p, 'compartilhar-copiado', paleta);
    await p.getByTestId('dialogo-botao-OK').click();
    await p.getByTestId('dialogo').waitFor({ state: 'detached' });
    expect(app.erros).toEqual([]);
  });

  it('com folha de compartilhamento, a mensagem vai para ela e nada mais aparece', async () => {
    const app = await morador(paleta, [], () => {
      const recebidos: string[] = [];
      (window as unknown as { __compartilhados: string[] }).__compartilhados = recebidos;
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: async (dados: { text?: string }) => void recebidos.push(String(dados.text)),
      });
    });
    const p = app.pagina;
    await p.getByTestId('card-compartilhar').click();
    await expect
      .poll(() => p.evaluate(() => (window as unknown as { __compartilhados: string[] }).__compartilhados))
      .toEqual([mensagemCompartilhar(URL_BASE)]);
    expect(await p.getByTestId('dialogo').count()).toBe(0);
    expect(await p.getByTestId('tela-home').isVisible()).toBe(true);
  });

  it('busca do guia sem resultado diz que nada foi encontrado, com uma dica', async () => {
    const app = await morador(paleta, []);
    const p = app.pagina;
    await p.getByTestId('card-residuos').click();
    await p.getByTestId('residuos-busca').fill('geladeira');
    const vazio = p.getByTestId('residuos-vazio');
    await vazio.waitFor();
    expect(await vazio.innerText()).toBe(
      'Nenhum resíduo encontrado para "geladeira"\nProcure pelo nome do item, com acentos, como "pilha", "óleo" ou "lâmpada".',
    );
    await capturar(p, 'residuos-vazio', paleta);
    await p.getByTestId('residuos-busca').fill('pilha');
    await vazio.waitFor({ state: 'detached' });
    expect(await p.getByTestId('residuo-Pilhas e baterias').isVisible()).toBe(true);
  });

  it('um alerta mais perto com distância não menor que a do anterior ganha um aviso, e a distância fica gravada', async () => {
    const app = await morador(paleta, []);
    const p = app.pagina;
    await p.getByTestId('card-config').click();
    await p.getByTestId('painel-preferencias').waitFor();
    expect(await p.locator('[data-testid$="-aviso"]').count()).toBe(0);

    await p.getByTestId('slot-300m-dist').fill('600');
    const aviso = p.getByTestId('slot-300m-aviso');
    await aviso.waitFor();
    expect(await aviso.innerText()).toBe(
      '⚠️ Não é menor que a de "Prepare o lixo" (500 m), que vem antes: este alerta tocará fora de ordem ou não tocará.',
    );
    await p.waitForFunction(() => JSON.parse(localStorage.getItem('config_alertas') ?? '[]')[2]?.dist === 600);
    await aviso.scrollIntoViewIfNeeded();
    await capturar(p, 'preferencias-aviso', paleta);

    // the earlier slot switched off: the next active one before is the neighbourhood, far enough
    await p.getByTestId('slot-500m-ativo').click();
    await aviso.waitFor({ state: 'detached' });
    await p.getByTestId('slot-300m-dist').fill('300');
    await p.getByTestId('slot-500m-ativo').click();
    expect(await p.locator('[data-testid$="-aviso"]').count()).toBe(0);
  });
});
