import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataLocal } from '../banco/dias';
import { setoresDaPrefeitura } from '../banco/tabelas/setores';
import type { RespostaPerfil } from '../percursos/perfilSetor';
import { pedir, subirServico, type Ambiente } from '../teste/apoio';
import { valores } from '../teste/banco';
import { SETORES_VENTAROLA, VENTAROLA } from './dados';
import { semearDiasPassados } from './diasPassados';

// Two demo services started side by side on fresh data, with the past days the demo stores on start.
const FUSO = 'America/Sao_Paulo';
let a: Ambiente;
let b: Ambiente;
const linhas = (amb: Ambiente): Promise<unknown[]> =>
  valores(
    amb.servico.banco,
    "SELECT veiculo_id || ':' || recebida_em || ':' || lat || ':' || lng FROM posicoes ORDER BY veiculo_id, recebida_em",
  );

beforeAll(async () => {
  [a, b] = await Promise.all([subirServico({ RUAVISA_DEMO_DIAS: '14' }), subirServico({ RUAVISA_DEMO_DIAS: '14' })]);
}, 60_000);
afterAll(() => Promise.all([a?.parar(), b?.parar()]));

describe('os dias passados da demonstração', () => {
  it('cada setor de Ventarola tem seu caminhão com posições só nos seus dias de coleta das duas últimas semanas', async () => {
    const hoje = dataLocal(Date.now(), FUSO);
    for (const setor of SETORES_VENTAROLA) {
      const datas = new Set(
        (
          (await valores(a.servico.banco, 'SELECT recebida_em FROM posicoes WHERE veiculo_id = ?', [
            setor.veiculo.id,
          ])) as number[]
        ).map((t) => dataLocal(Number(t), FUSO)),
      );
      expect(datas.size, setor.nome).toBeGreaterThanOrEqual(4);
      for (const d of datas) {
        expect(d < hoje, `${setor.nome} ${d}`).toBe(true);
        expect(setor.dias as readonly string[]).toContain(
          ['domingo', 'segunda', 'terca', 'quarta', 'quinta', 'sexta', 'sabado'][
            new Date(`${d}T12:00:00Z`).getUTCDay()
          ],
        );
      }
    }
  });

  it('a mesma semente dá as mesmas linhas, e semear de novo não acrescenta nada', async () => {
    const primeiras = await linhas(a);
    expect(primeiras.length).toBeGreaterThan(10_000);
    expect(await linhas(b)).toEqual(primeiras);
    const opcoes = { fuso: FUSO, dias: 14, retencaoDias: 90 };
    expect(await semearDiasPassados(a.servico.banco, opcoes)).toBe(0);
    expect(await linhas(a)).toEqual(primeiras);
  });

  it('o perfil de cada setor sai dos dias semeados, já no primeiro início', async () => {
    for (const s of await setoresDaPrefeitura(a.servico.banco, VENTAROLA)) {
      const r = await pedir(a.base, `/setores/${s.id}/perfil`);
      expect(r.status).toBe(200);
      const corpo = r.corpo as RespostaPerfil;
      expect(corpo.dias, s.nome).toBeGreaterThanOrEqual(4);
      expect(corpo.perfil?.dias.length, s.nome).toBe(corpo.dias);
    }
  });
});
