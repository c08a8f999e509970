/*
 * Runs service instances through subirServico and checks over HTTP and SQL what demo mode seeds,
 * and what stays once it is switched off. Each service case starts its own instance and stops it
 * in a finally block, so a failed expectation leaves none running. The last case only reads
 * configuration.
 */
import { describe, expect, it } from 'vitest';
import { ErroConfig, lerConfig } from '../config';
import { entrar, json, pedir, subirServico } from '../teste/apoio';
import { valor } from '../teste/banco';

/**
 * Resolves with the status alone. The second case first logs in with this same password while the
 * demo is on, so a later 401 there means the account is gone.
 */
const login = (base: string, usuario: string): Promise<number> =>
  pedir(base, '/motorista/login', json({ usuario, senha: 'coleta123' })).then((r) => r.status);

describe('modo demonstração', () => {
  it('desligado, o serviço começa sem dados nem contas de demonstração', async () => {
    const amb = await subirServico({ RUAVISA_DEMO: '0' });
    try {
      expect((await pedir(amb.base, '/cidades')).corpo).toEqual([]);
      expect(await valor(amb.servico.banco, 'SELECT COUNT(*) FROM motoristas')).toBe(0);
      expect(await login(amb.base, 'motorista.demo')).toBe(401);
      expect(await login(amb.base, 'coletor.demo')).toBe(401);
    } finally {
      await amb.parar();
    }
  });

  it('desligado depois de uma demonstração, as contas somem e as chaves delas deixam de valer; os dados ficam', async () => {
    const demo = await subirServico();
    const sessao = await entrar(demo.base, 'motorista.demo', 'coleta123');
    const cidades = (await pedir(demo.base, '/cidades')).corpo;
    await demo.parar();

    // Reusing the first service's folder hands its data over; on fresh data the refusals below
    // would prove nothing about removal.
    const piloto = await subirServico({ RUAVISA_DEMO: '0' }, demo.pasta);
    try {
      expect(await login(piloto.base, 'motorista.demo')).toBe(401);
      expect(await login(piloto.base, 'coletor.demo')).toBe(401);
      const posicao = await pedir(
        piloto.base,
        '/caminhao/posicao',
        json({ lat: -21.1, lng: -44.2 }, { 'x-api-key': sessao.chave_api }),
      );
      expect(posicao.status).toBe(401);
      // The pattern also catches the drivers of the other two sectors, which the logins above
      // don't try.
      expect(await valor(piloto.servico.banco, "SELECT COUNT(*) FROM motoristas WHERE usuario LIKE '%.demo'")).toBe(0);
      expect((await pedir(piloto.base, '/cidades')).corpo).toEqual(cidades);
    } finally {
      await piloto.parar();
    }
  });

  it('Ventarola tem três setores de dias e horas diferentes, o do centro à noite', async () => {
    // The sector rectangles are laid out around the configured centre, so the latitudes queried
    // below only hold with this one.
    const amb = await subirServico({ EXPO_PUBLIC_CENTRO_PADRAO: '-21.1356,-44.2617' });
    try {
      const setores = (await pedir(amb.base, '/setores/1')).corpo as { nome: string }[];
      // Alphabetical, unlike the seeding order, which puts Centro first.
      expect(setores.map((s) => s.nome)).toEqual(['Bairro Alto', 'Centro', 'Vila Nova']);
      type Entrada = { dia_semana: string; tipo: string; hora_inicio: string; setor_nome?: string };
      const doLugar = async (lat: number): Promise<string[]> =>
        ((await pedir(amb.base, `/horarios/1?lat=${lat}&lng=-44.2617`)).corpo as Entrada[])
          .filter((h) => h.tipo === 'convencional')
          .map((h) => `${h.setor_nome} ${h.dia_semana} ${h.hora_inicio}`);
      expect(await doLugar(-21.1356)).toEqual(
        ['segunda', 'terca', 'quarta', 'quinta', 'sexta', 'sabado'].map((d) => `Centro ${d} 19:00`),
      );
      // 0.0156° north of the centre is about 1,737 m, inside Bairro Alto's 650 to 3,800 m; -21.15
      // lies about 1,603 m south, inside Vila Nova.
      expect(await doLugar(-21.12)).toEqual(['segunda', 'quarta', 'sexta'].map((d) => `Bairro Alto ${d} 07:00`));
      expect(await doLugar(-21.15)).toEqual(['terca', 'quinta', 'sabado'].map((d) => `Vila Nova ${d} 07:00`));
    } finally {
      await amb.parar();
    }
  });

  it('o simulador exige o modo demonstração', () => {
    expect(() => lerConfig({ RUAVISA_SIMULADOR: '1' })).toThrow(ErroConfig);
    expect(lerConfig({ RUAVISA_SIMULADOR: '1', RUAVISA_DEMO: '1' }).simulador).toBe(true);
  });
});
