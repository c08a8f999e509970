/*
 * Follows a vehicle's collection type from the fleet page, through the driver's position reports,
 * to the messages residents' listeners receive. One service and one signed-in team browser serve
 * all the tests. The first test changes the type between positions and compares what the feed
 * sent; the others check that a refused change leaves the stored value alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entrar, json, Ouvinte, pedir, subirServico, type Ambiente } from '../teste/apoio';
import { valor } from '../teste/banco';
import { Navegante } from '../teste/navegante';
import { definirFuncionario } from './funcionarios';

let amb: Ambiente;
let equipe: Navegante;

beforeAll(async () => {
  amb = await subirServico();
  equipe = new Navegante(amb.base);
  await equipe.entrar('prefeitura.demo', 'coleta123');
});
afterAll(() => amb.parar());

/** The id of the newest vehicle with that plate. */
async function veiculo(placa: string): Promise<number> {
  return (await valor(amb.servico.banco, 'SELECT id FROM veiculos WHERE placa = ? ORDER BY id DESC', [
    placa,
  ])) as number;
}

describe('a coleta de um veículo, da frota ao feed', () => {
  it('definida na frota, vai com cada posição; sem ela, a posição sai como antes', async () => {
    await equipe.enviarDe('/admin/frota', '/admin/frota/veiculo', {
      placa: 'SEL-1A23',
      tipo: 'motorista',
      coleta: 'seletiva',
    });
    const id = await veiculo('SEL-1A23');
    await equipe.enviarDe('/admin/frota', '/admin/frota/motorista', {
      nome: 'Seletiva',
      usuario: 'seletiva.demo',
      veiculo_id: String(id),
      senha: 'senha-seletiva-1',
    });
    const { chave_api } = await entrar(amb.base, 'seletiva.demo', 'senha-seletiva-1');
    // Opened before the first position, so that all three reach it.
    const ouvinte = await Ouvinte.abrir(amb.base, 1);
    const enviar = (lat: number): Promise<unknown> =>
      pedir(amb.base, '/caminhao/posicao', json({ lat, lng: -44.26 }, { 'x-api-key': chave_api }));

    await enviar(-21.13);
    expect((await equipe.abrir('/admin/frota')).texto).toContain('coleta seletiva');
    expect(
      (await equipe.enviarDe('/admin/frota', '/admin/frota/coleta', { id: String(id), coleta: 'convencional' })).local,
    ).toBe('/admin/frota?aviso=salvo');
    await enviar(-21.131);
    // An empty choice clears the type, so the third position is sent without one.
    await equipe.enviarDe('/admin/frota', '/admin/frota/coleta', { id: String(id), coleta: '' });
    await enviar(-21.132);
    // The latitudes differ slightly, which keeps the three reports distinct. Their order matters:
    // each must carry the type in force when it was sent.
    const posicoes = (await ouvinte.esperar(3)).filter((m) => m.tipo === 'posicao');
    ouvinte.fechar();
    expect(posicoes.map((p) => p.coleta)).toEqual(['seletiva', 'convencional', undefined]);
    // The mapped list reads undefined for a missing key, so this states outright that the key is
    // absent.
    expect(posicoes[2]).not.toHaveProperty('coleta');
    expect((await equipe.abrir('/admin/registro')).texto).toContain('Coleta de veículo trocada');
  });

  it.each([
    ['um valor fora da lista', 'organica', 400],
    ['o veículo de outra prefeitura', 'seletiva', 404],
  ])('%s é recusado e nada muda', async (caso, coleta, status) => {
    const demo = await veiculo('RVA-2E19');
    // Makes sure the plate found the vehicle with id 1, which belongs to the first municipality;
    // the 404 case depends on that.
    expect(demo).toBe(1);
    const antes = await valor(amb.servico.banco, 'SELECT coleta FROM veiculos WHERE id = ?', [demo]);
    let quem = equipe;
    // The 400 case uses the vehicle's own team, so only the value is wrong. The 404 case sends a
    // valid value from a team of municipality 2, so only the ownership is wrong.
    if (status === 404) {
      await definirFuncionario(amb.servico.banco, {
        prefeituraId: 2,
        usuario: 'equipe.lagoa',
        nome: 'Lagoa',
        senha: 'senha-da-lagoa',
      });
      quem = new Navegante(amb.base);
      await quem.entrar('equipe.lagoa', 'senha-da-lagoa');
    }
    const r = await quem.enviarDe('/admin/frota', '/admin/frota/coleta', { id: String(demo), coleta });
    expect(r.status, caso).toBe(status);
    expect(await valor(amb.servico.banco, 'SELECT coleta FROM veiculos WHERE id = ?', [demo])).toBe(antes);
  });
});
