import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { prepararJornada } from './jornada';

const preparado = prepararJornada();

const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const TILE = /^https:\/\/[abc]\.tile\.openstreetmap\.org\//;

type Aberta = { contexto: BrowserContext; pagina: Page; problemas: string[]; base: string };

async function abrir(): Promise<Aberta> {
  const { servico, navegador } = preparado();
  const contexto = await navegador.newContext({ viewport: { width: 390, height: 844 } });
  await contexto.route(TILE, (rota) => rota.fulfill({ status: 200, contentType: 'image/png', body: PNG_1X1 }));
  const pagina = await contexto.newPage();
  const problemas: string[] = [];
  pagina.on('pageerror', (erro) => problemas.push(erro.message));
  // Blocked scripts and styles (the pages' content policy) show up here.
  pagina.on('console', (m) => {
    if (m.type() === 'error') problemas.push(m.text());
  });
  return { contexto, pagina, problemas, base: servico.endereco };
}

function secao(pagina: Page, nome: string): Promise<void> {
  return pagina.getByRole('navigation').getByRole('link', { name: nome, exact: true }).click();
}

async function aviso(pagina: Page): Promise<string> {
  return (await pagina.getByTestId('aviso').textContent()) ?? '';
}

describe('mapas da prefeitura sem internet', () => {
  it('sem tiles, cada mapa diz que precisa de internet e deixa os botões de zoom livres', async () => {
    const { servico, navegador } = preparado();
    const contexto = await navegador.newContext({ viewport: { width: 390, height: 844 } });
    await contexto.route(TILE, (rota) => rota.abort());
    const pagina = await contexto.newPage();
    try {
      await pagina.goto(`${servico.endereco}/admin`);
      const entrar = pagina.getByTestId('entrar');
      await entrar.locator('input[name=usuario]').fill('prefeitura.demo');
      await entrar.locator('input[name=senha]').fill('coleta123');
      await entrar.getByRole('button', { name: 'Entrar' }).click();
      await pagina.getByRole('heading', { name: 'Olá, Equipe de Demonstração' }).waitFor();
      for (const caminho of ['/admin/mapa', '/admin/ecopontos', '/admin/denuncias']) {
        await pagina.goto(`${servico.endereco}${caminho}`);
        const semRede = pagina.locator('#mapa').getByTestId('sem-rede');
        await semRede.waitFor({ state: 'visible' });
        expect(await semRede.textContent(), caminho).toBe('O mapa precisa de internet para carregar.');
        const livre = await pagina.evaluate(() => {
          const botao = document.querySelector('.leaflet-control-zoom-in') as HTMLElement;
          const r = botao.getBoundingClientRect();
          return botao.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
        });
        expect(livre, caminho).toBe(true);
      }
    } finally {
      await contexto.close();
    }
  });
});

describe('páginas da prefeitura em /admin', () => {
  it('a equipe de demonstração cuida dos dados de Ventarola e o app vê tudo na hora', async () => {
    const { contexto, pagina, problemas, base } = await abrir();
    try {
      await pagina.goto(`${base}/admin`);
      const entrar = pagina.getByTestId('entrar');
      await entrar.locator('input[name=usuario]').fill('prefeitura.demo');
      await entrar.locator('input[name=senha]').fill('coleta123');
      await entrar.getByRole('button', { name: 'Entrar' }).click();
      await pagina.getByRole('heading', { name: 'Olá, Equipe de Demonstração' }).waitFor();

      // A schedule entry, read back through the app's own request.
      await secao(pagina, 'Horários');
      const horario = pagina.getByTestId('novo-horario');
      await horario.locator('select[name=dia_semana]').selectOption('domingo');
      await horario.locator('select[name=tipo]').selectOption('seletiva');
      await horario.locator('input[name=hora_inicio]').fill('06:00');
      await horario.locator('input[name=hora_fim]').fill('08:30');
      await horario.locator('input[name=descricao]').fill('Mutirão de recicláveis');
      await horario.getByRole('button', { name: 'Adicionar horário' }).click();
      expect(await aviso(pagina)).toBe('Cadastro feito.');
      await pagina.getByTestId('grupo-seletiva').getByText('Domingo · 06:00 – 08:30').waitFor();
      const horarios = await (await pagina.request.get(`${base}/horarios/1`)).json();
      expect(horarios).toContainEqual(
        expect.objectContaining({
          dia_semana: 'domingo',
          tipo: 'seletiva',
          hora_inicio: '06:00',
          hora_fim: '08:30',
          descricao: 'Mutirão de recicláveis',
        }),
      );

      // An eco-point placed with a tap on the map.
      await secao(pagina, 'Ecopontos');
      const mapa = pagina.getByTestId('mapa-ecopontos');
      await mapa.locator('.leaflet-tile-loaded').first().waitFor();
      await mapa.click({ position: { x: 120, y: 140 } });
      const novo = pagina.getByTestId('novo-ecoponto');
      const lat = Number(await novo.locator('input[name=lat]').inputValue());
      const lng = Number(await novo.locator('input[name=lng]').inputValue());
      expect(Math.abs(lat + 21.1356)).toBeLessThan(0.1);
      expect(Math.abs(lng + 44.2617)).toBeLessThan(0.1);
      await expect(mapa.locator('.leaflet-marker-icon').count()).resolves.toBe(1);
      await novo.locator('input[name=nome]').fill('Ecoponto da Estação');
      await novo.locator('select[name=tipo]').selectOption('seletiva');
      await novo.getByRole('button', { name: 'Adicionar ecoponto' }).click();
      expect(await aviso(pagina)).toBe('Cadastro feito.');
      const ecopontos = await (await pagina.request.get(`${base}/ecopontos?pid=1`)).json();
      expect(ecopontos).toContainEqual(
        expect.objectContaining({ nome: 'Ecoponto da Estação', tipo: 'seletiva', lat, lng }),
      );

      // A complaint sent as the app sends it, with a photo and markup in its text.
      const descricao = '<script>window.invadido = true</script> Sofá largado na esquina';
      const enviada = await pagina.request.post(`${base}/denuncias`, {
        multipart: {
          prefeitura_id: '1',
          descricao,
          lat: '-21.1301',
          lng: '-44.2552',
          foto: { name: 'denuncia.png', mimeType: 'image/png', buffer: PNG_1X1 },
        },
      });
      expect(enviada.status()).toBe(201);
      const { id } = (await enviada.json()) as { id: number };
      await secao(pagina, 'Denúncias');
      const cartao = pagina.locator(`[data-testid=denuncia][data-id="${id}"]`);
      expect(await cartao.getByTestId('descricao').textContent()).toBe(descricao);
      expect(await pagina.evaluate(() => (window as unknown as { invadido?: boolean }).invadido)).toBeUndefined();
      await pagina.waitForFunction((n) => {
        const img = document.querySelector<HTMLImageElement>(`[data-id="${n}"] img[data-testid=foto]`);
        return !!img && img.complete && img.naturalWidth === 1;
      }, id);
      await expect(
        pagina.getByTestId('mapa-denuncias').locator('path.leaflet-interactive').count(),
      ).resolves.toBeGreaterThan(0);
      expect(await cartao.getByTestId('situacao').textContent()).toBe('Nova');
      await cartao.getByTestId('marcar-resolvida').click();
      expect(await aviso(pagina)).toBe('Situação da denúncia atualizada.');
      expect(
        await pagina.locator(`[data-testid=denuncia][data-id="${id}"]`).getByTestId('situacao').textContent(),
      ).toBe('Resolvida');

      // The driver's position shows on the live map; after the key is revoked the next one is refused.
      const login = await pagina.request.post(`${base}/motorista/login`, {
        data: { usuario: 'motorista.demo', senha: 'coleta123' },
      });
      const { chave_api } = (await login.json()) as { chave_api: string };
      const posicao = (la: number): Promise<number> =>
        pagina.request
          .post(`${base}/caminhao/posicao`, {
            headers: { 'x-api-key': chave_api },
            data: { lat: la, lng: -44.2617, caminhao_id: 1, tipo: 'motorista' },
          })
          .then((r) => r.status());
      await secao(pagina, 'Mapa ao vivo');
      await pagina.getByTestId('estado-feed').getByText('Conectado').waitFor();
      expect(await posicao(-21.1356)).toBe(200);
      await pagina
        .getByTestId('veiculo-ao-vivo')
        .getByText(/RVA-2E19/)
        .waitFor();

      await secao(pagina, 'Frota');
      const motorista = pagina.locator('[data-testid=motorista][data-usuario="motorista.demo"]');
      expect(await motorista.getByTestId('chaves').textContent()).not.toBe('Nenhuma chave ativa');
      await motorista.getByTestId('revogar').click();
      expect(await aviso(pagina)).toBe('Chaves revogadas: o motorista precisa entrar de novo no app.');
      expect(
        await pagina
          .locator('[data-testid=motorista][data-usuario="motorista.demo"]')
          .getByTestId('chaves')
          .textContent(),
      ).toBe('Nenhuma chave ativa');
      expect(await posicao(-21.1357)).toBe(401);

      await secao(pagina, 'Registro');
      const registro = (await pagina.getByTestId('registro').textContent()) ?? '';
      for (const acao of [
        'Horário de coleta cadastrado',
        'Ecoponto cadastrado',
        'Situação de denúncia alterada',
        'Acesso de motorista revogado',
      ])
        expect(registro).toContain(acao);
      expect(problemas).toEqual([]);
    } finally {
      await contexto.close();
    }
  });
});
