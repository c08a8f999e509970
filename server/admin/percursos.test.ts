import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { instanteLocal } from '../banco/dias';
import { registrarPassagens } from '../banco/tabelas/passagens';
import { GravadorPosicoes } from '../percursos/gravador';
import { json, pedir, subirServico, type Ambiente } from '../teste/apoio';
import { Navegante } from '../teste/navegante';
import { definirFuncionario } from './funcionarios';

const DIA = '2031-05-06';
const FUSO = 'America/Sao_Paulo';
const GRAU = (6371000 * Math.PI) / 180;
const ORIGEM = { lat: -21.1356, lng: -44.2617 };
const aLeste = (m: number): { lat: number; lng: number } => ({
  lat: ORIGEM.lat,
  lng: ORIGEM.lng + m / (GRAU * Math.cos((ORIGEM.lat * Math.PI) / 180)),
});

let amb: Ambiente;
let ventarola: Navegante;
let lagoa: Navegante;

// The truck's morning from 08:00: 20 min east at 8 m/s, 4 min stopped, 10 min more; a home on the way.
beforeAll(async () => {
  amb = await subirServico();
  await definirFuncionario(amb.servico.banco, {
    prefeituraId: 2,
    usuario: 'lagoa',
    nome: 'Lagoa',
    senha: 'senha-lagoa',
  });
  const inicio = instanteLocal(DIA, 8 * 60, FUSO);
  const gravador = new GravadorPosicoes(amb.servico.banco, { fuso: FUSO });
  let x = 0;
  for (let k = 0; k < 408; k++) {
    const parado = k >= 240 && k < 288;
    if (!parado) x += 40;
    gravador.guardar({
      veiculo_id: 1,
      prefeitura_id: 1,
      recebida_em: inicio + k * 5000,
      ...aLeste(x + (parado ? (k % 3) * 3 : 0)),
      precisao: null,
      velocidade: null,
    });
  }
  await gravador.fechar();
  const { id } = (await pedir(amb.base, '/moradores', json({ ...aLeste(4000), prefeitura_id: 1 }))).corpo as {
    id: string;
  };
  await amb.servico.banco.transacao((t) =>
    registrarPassagens(t, [
      {
        morador_id: id,
        veiculo_id: 1,
        ciclo_id: 1,
        prefeitura_id: 1,
        veiculo_tipo: 'motorista',
        coleta: 'convencional',
        dia: DIA,
        passou_em: inicio + 100 * 5000,
      },
    ]),
  );
  ventarola = new Navegante(amb.base);
  lagoa = new Navegante(amb.base);
  await ventarola.entrar('prefeitura.demo', 'coleta123');
  await lagoa.entrar('lagoa', 'senha-lagoa');
});
afterAll(() => amb.parar());

describe('/admin/percursos', () => {
  it('mostra o dia do veículo: a parada, a distância, os tempos e a casa por onde passou', async () => {
    const p = await ventarola.abrir(`/admin/percursos?veiculo=1&dia=${DIA}`);
    expect(p.status).toBe(200);
    expect(p.texto.match(/data-testid="parada"/g)).toHaveLength(1);
    // from the arrival at 08:19:55 to the last position there at 08:23:55
    expect(p.texto).toContain('08:19 – 08:23');
    expect(p.texto).toMatch(/data-testid="distancia"><strong>14,4<\/strong>/);
    expect(p.texto).toMatch(
      /data-testid="parado"><strong>3 min<\/strong>|data-testid="parado"><strong>4 min<\/strong>/,
    );
    expect(p.texto.match(/data-testid="passagem"/g)).toHaveLength(1);
    expect(p.texto).toContain('08:08');

    const dados = await ventarola.abrir(`/admin/percursos/dados?veiculo=1&dia=${DIA}`);
    const d = JSON.parse(dados.texto) as { amostras: number[][]; tracado: number[][]; paradas: number[][] };
    expect(d.amostras).toHaveLength(408);
    expect(d.amostras[0][0]).toBe(8 * 3600);
    expect(d.paradas).toHaveLength(1);
    // a straight drive is a line of a few vertices
    expect(d.tracado.length).toBeLessThan(10);
  });

  it.each([
    ['outra prefeitura pede o veículo de Ventarola', () => lagoa, '/admin/percursos?veiculo=1', 404],
    ['Ventarola pede o veículo da Lagoa', () => ventarola, '/admin/percursos?veiculo=3', 404],
    ['os dados de outra prefeitura', () => lagoa, `/admin/percursos/dados?veiculo=1&dia=${DIA}`, 404],
    ['os dados sem sessão', () => new Navegante(amb.base), `/admin/percursos/dados?veiculo=1&dia=${DIA}`, 401],
  ])('%s: recusado', async (_caso, quem, caminho, status) => {
    const r = await quem().abrir(caminho);
    expect(r.status).toBe(status);
    expect(r.texto).not.toMatch(/amostras|data-testid="parada"/);
  });
});
