/*
 * Checks, against a running service and its database, that staff can give a vehicle a sector from
 * the fleet page, take it away again, and do neither across towns. One service, one signed-in
 * browser and one vehicle are set up at the start and shared by the tests. Each test posts through
 * the page's form and then reads the vehicle's row directly, so a correct reply with a wrong write
 * would still fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inserirSetor } from '../banco/tabelas/setores';
import { LAGOA_SERENA, VENTAROLA } from '../demo/dados';
import { subirServico, type Ambiente } from '../teste/apoio';
import { valor } from '../teste/banco';
import { Navegante } from '../teste/navegante';
import { definirFuncionario } from './funcionarios';

let amb: Ambiente;
let equipe: Navegante;
let veiculo: number;
/**
 * One sector in each town: marcado belongs to the vehicle's town, daLagoa to the other.
 */
let marcado: number;
let daLagoa: number;

/**
 * A small triangle; the last point repeats the first because a GeoJSON ring has to be closed.
 */
const AREA = JSON.stringify({
  type: 'Polygon',
  coordinates: [
    [
      [-44.27, -21.14],
      [-44.26, -21.14],
      [-44.26, -21.13],
      [-44.27, -21.14],
    ],
  ],
});
const setorDo = (id: number): Promise<unknown> =>
  valor(amb.servico.banco, 'SELECT setor_id FROM veiculos WHERE id = ?', [id]);

beforeAll(async () => {
  amb = await subirServico();
  const banco = amb.servico.banco;
  const agora = new Date().toISOString();
  // The name carries markup on purpose, so that the pages can be checked for escaping it.
  marcado = (await inserirSetor(banco, VENTAROLA, { nome: '<b>Zona</b>', cor: '#123456', area: AREA }, agora))!;
  daLagoa = (await inserirSetor(banco, LAGOA_SERENA, { nome: 'Lagoa', cor: '#123456', area: AREA }, agora))!;
  equipe = new Navegante(amb.base);
  await equipe.entrar('prefeitura.demo', 'coleta123');
  // The vehicle is registered through the form like any other; its id is then looked up by plate,
  // as the reply does not give it.
  await equipe.enviarDe('/admin/frota', '/admin/frota/veiculo', { placa: 'STR-1A23', tipo: 'motorista', coleta: '' });
  veiculo = (await valor(banco, "SELECT id FROM veiculos WHERE placa = 'STR-1A23'")) as number;
});
afterAll(() => amb.parar());

describe('o setor de um veículo, na frota', () => {
  it('escolhido na frota fica no veículo, aparece escapado e no registro; vazio tira o setor', async () => {
    const pagina = (await equipe.abrir('/admin/frota')).texto;
    // Both halves are needed: the escaped name is present as an option, and the raw markup appears
    // nowhere on the page.
    expect(pagina).toContain(`<option value="${marcado}">&lt;b&gt;Zona&lt;/b&gt;</option>`);
    expect(pagina).not.toContain('<b>Zona</b>');
    // another town's sectors are not offered
    expect(pagina).not.toContain('>Lagoa</option>');

    const r = await equipe.enviarDe('/admin/frota', '/admin/frota/setor', {
      id: String(veiculo),
      setor_id: String(marcado),
    });
    expect(r.local).toBe('/admin/frota?aviso=salvo');
    expect(await setorDo(veiculo)).toBe(marcado);
    expect((await equipe.abrir('/admin/frota')).texto).toContain(
      'STR-1A23</div><div class="detalhe">Caminhão · identificador',
    );
    expect((await equipe.abrir('/admin/frota')).texto).toMatch(/· setor &lt;b&gt;Zona&lt;\/b&gt;/);
    expect((await equipe.abrir('/admin/registro')).texto).toContain('Setor de veículo trocado');

    // An empty choice is stored as NULL, not refused as an invalid sector.
    await equipe.enviarDe('/admin/frota', '/admin/frota/setor', { id: String(veiculo), setor_id: '' });
    expect(await setorDo(veiculo)).toBeNull();
  });

  // The fields are functions because this table is built before beforeAll runs, when marcado and
  // daLagoa have no value yet.
  it.each([
    ['o setor de outra prefeitura', () => ({ setor_id: String(daLagoa) }), 404],
    ['um setor que não existe', () => ({ setor_id: '999999' }), 404],
    ['um setor que não é um número', () => ({ setor_id: 'centro' }), 404],
    ['o veículo de outra prefeitura', () => ({ id: '3', setor_id: String(marcado) }), 404],
  ])('%s é recusado e nada muda', async (_, campos, status) => {
    // Puts the vehicle in a known sector first, so each row stands alone and "nothing changes" has
    // a value to be compared with.
    await equipe.enviarDe('/admin/frota', '/admin/frota/setor', { id: String(veiculo), setor_id: String(marcado) });
    const lagoaAntes = await setorDo(3);
    // The row's fields are spread last, so the case that names vehicle 3 replaces the id given
    // before it.
    const r = await equipe.enviarDe('/admin/frota', '/admin/frota/setor', { id: String(veiculo), ...campos() });
    expect(r.status).toBe(status);
    expect(await setorDo(veiculo)).toBe(marcado);
    // Vehicle 3 is the other town's; this catches a reply of 404 that wrote to it all the same.
    expect(await setorDo(3)).toBe(lagoaAntes);
  });

  it('sem o token do formulário, 403; e a equipe de outra cidade não mexe no veículo daqui', async () => {
    // A bare post, without opening the page first, has no form token to send.
    expect((await equipe.enviar('/admin/frota/setor', { id: String(veiculo), setor_id: '' })).status).toBe(403);
    await definirFuncionario(amb.servico.banco, {
      prefeituraId: LAGOA_SERENA,
      usuario: 'equipe.lagoa',
      nome: 'Lagoa',
      senha: 'senha-da-lagoa',
    });
    const lagoa = new Navegante(amb.base);
    await lagoa.entrar('equipe.lagoa', 'senha-da-lagoa');
    // Here the sector is Lagoa's own and the form token is valid, so the vehicle's town is the
    // sole reason left to refuse.
    const r = await lagoa.enviarDe('/admin/frota', '/admin/frota/setor', {
      id: String(veiculo),
      setor_id: String(daLagoa),
    });
    expect(r.status).toBe(404);
    expect(await setorDo(veiculo)).not.toBe(daLagoa);
  });
});
