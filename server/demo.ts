import { definirFuncionario, removerFuncionario } from './admin/funcionarios';
import type { Banco } from './banco';
import type { Config } from './config';
import { conferirSenha, gerarHashSenha } from './seguranca';

export const VENTAROLA = 1;
export const LAGOA_SERENA = 2;

type NovoMotorista = { usuario: string; nome: string; senha: string; veiculoId: number };

/** Creates the driver, or gives an existing one this name, password and vehicle. */
export async function definirMotorista(banco: Banco, novo: NovoMotorista): Promise<void> {
  const usuario = novo.usuario.trim().toLowerCase();
  const atual = banco.prepare<[string], { senha_hash: string }>('SELECT senha_hash FROM motoristas WHERE usuario = ?').get(usuario);
  const hash = atual && (await conferirSenha(novo.senha, atual.senha_hash)) ? atual.senha_hash : await gerarHashSenha(novo.senha);
  banco
    .prepare(
      `INSERT INTO motoristas (usuario, nome, senha_hash, veiculo_id) VALUES (?, ?, ?, ?)
       ON CONFLICT (usuario) DO UPDATE SET nome = excluded.nome, senha_hash = excluded.senha_hash, veiculo_id = excluded.veiculo_id, ativo = 1`,
    )
    .run(usuario, novo.nome, hash, novo.veiculoId);
}

function deslocar(centro: { lat: number; lng: number }, norteM: number, lesteM: number): { lat: number; lng: number } {
  const lat = centro.lat + norteM / 111320;
  const lng = centro.lng + lesteM / (111320 * Math.cos((centro.lat * Math.PI) / 180));
  return { lat: Number(lat.toFixed(6)), lng: Number(lng.toFixed(6)) };
}

export function dataLocal(data: Date): string {
  const mes = String(data.getMonth() + 1).padStart(2, '0');
  const dia = String(data.getDate()).padStart(2, '0');
  return `${data.getFullYear()}-${mes}-${dia}`;
}

const FERIADOS_NACIONAIS: [string, string][] = [
  ['01-01', 'Confraternização Universal'],
  ['04-21', 'Tiradentes'],
  ['05-01', 'Dia do Trabalho'],
  ['09-07', 'Independência do Brasil'],
  ['10-12', 'Nossa Senhora Aparecida'],
  ['11-02', 'Finados'],
  ['11-15', 'Proclamação da República'],
  ['11-20', 'Dia Nacional de Zumbi e da Consciência Negra'],
  ['12-25', 'Natal'],
];

const DIAS = ['domingo', 'segunda', 'terca', 'quarta', 'quinta', 'sexta', 'sabado'];

function semearUmaVez(banco: Banco, config: Config): void {
  const prefeitura = banco.prepare(
    'INSERT INTO prefeituras (id, nome, cidade, estado, lat_centro, lng_centro, raio_km) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const horario = banco.prepare(
    'INSERT INTO horarios (prefeitura_id, dia_semana, tipo, hora_inicio, hora_fim, descricao) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const ecoponto = banco.prepare('INSERT INTO ecopontos (prefeitura_id, nome, tipo, descricao, lat, lng) VALUES (?, ?, ?, ?, ?, ?)');
  const veiculo = banco.prepare('INSERT INTO veiculos (id, prefeitura_id, placa, tipo) VALUES (?, ?, ?, ?)');

  const c = config.centro;
  prefeitura.run(VENTAROLA, 'Prefeitura Municipal de Ventarola', 'Ventarola', 'MG', c.lat, c.lng, 6);
  const lagoa = { lat: -22.4186, lng: -46.8263 };
  prefeitura.run(LAGOA_SERENA, 'Prefeitura Municipal de Lagoa Serena', 'Lagoa Serena', 'SP', lagoa.lat, lagoa.lng, 5);

  const centroVentarola = 'Centro e bairros: deixe o lixo na calçada até 30 minutos antes do horário.';
  for (const dia of ['segunda', 'quarta', 'sexta']) horario.run(VENTAROLA, dia, 'convencional', '07:00', '11:00', centroVentarola);
  for (const dia of ['terca', 'quinta']) horario.run(VENTAROLA, dia, 'seletiva', '08:00', '12:00', 'Recicláveis limpos e secos.');
  for (const dia of ['terca', 'sabado']) horario.run(LAGOA_SERENA, dia, 'convencional', '18:00', '22:00', null);
  horario.run(LAGOA_SERENA, 'quinta', 'seletiva', '09:00', '13:00', null);

  const pontos: [string, string, string | null, number, number][] = [
    ['Ecoponto Central', 'geral', 'Aceita volumes de até 1 m³ por dia.', 350, -420],
    ['Ponto de Recicláveis da Praça da Matriz', 'seletiva', 'Papel, plástico, metal e vidro.', -180, 260],
    ['Composteira Comunitária do Bairro Alto', 'organico', 'Restos de frutas, verduras e folhas.', 900, 650],
    ['Ecoponto de Entulho da Estrada Velha', 'entulho', null, -1100, -900],
  ];
  for (const [nome, tipo, descricao, norte, leste] of pontos) {
    const p = deslocar(c, norte, leste);
    ecoponto.run(VENTAROLA, nome, tipo, descricao, p.lat, p.lng);
  }
  const l = deslocar(lagoa, 200, 150);
  ecoponto.run(LAGOA_SERENA, 'Ecoponto da Lagoa', 'geral', null, l.lat, l.lng);

  veiculo.run(1, VENTAROLA, 'RVA-2E19', 'motorista');
  veiculo.run(2, VENTAROLA, 'Equipe 01', 'coletor');
  veiculo.run(3, LAGOA_SERENA, 'LGS-4B27', 'motorista');
}

// Keeps a holiday on a collection day within the next two weeks, so the notice can be seen at any time.
function garantirFeriadoProximo(banco: Banco, hoje: Date): void {
  const inserir = banco.prepare('INSERT OR IGNORE INTO feriados (prefeitura_id, data, descricao) VALUES (?, ?, ?)');
  for (const ano of [hoje.getFullYear(), hoje.getFullYear() + 1]) {
    for (const [diaMes, descricao] of FERIADOS_NACIONAIS) {
      for (const id of [VENTAROLA, LAGOA_SERENA]) inserir.run(id, `${ano}-${diaMes}`, descricao);
    }
  }
  const dias = new Set(
    banco.prepare<[number], string>('SELECT DISTINCT dia_semana FROM horarios WHERE prefeitura_id = ?').pluck().all(VENTAROLA),
  );
  const datas: Date[] = [];
  for (let k = 0; k <= 14; k++) datas.push(new Date(hoje.getFullYear(), hoje.getMonth(), hoje.getDate() + k));
  const existe = banco.prepare('SELECT 1 FROM feriados WHERE prefeitura_id = ? AND data = ?').pluck();
  if (datas.some((d) => dias.has(DIAS[d.getDay()]) && existe.get(VENTAROLA, dataLocal(d)))) return;
  const escolhida = datas.slice(3).find((d) => dias.has(DIAS[d.getDay()])) ?? datas[3];
  inserir.run(VENTAROLA, dataLocal(escolhida), 'Aniversário de Ventarola');
}

/** Demo mode: demo data on the first start; on every start, the demo drivers and a near holiday. */
export async function prepararDemo(banco: Banco, config: Config, hoje = new Date()): Promise<void> {
  const vazio = banco.prepare('SELECT COUNT(*) FROM prefeituras').pluck().get() === 0;
  if (vazio) banco.transaction(() => semearUmaVez(banco, config))();
  garantirFeriadoProximo(banco, hoje);
  await definirMotorista(banco, { usuario: config.demoUsuario, nome: 'Motorista de Demonstração', senha: config.demoSenha, veiculoId: 1 });
  await definirMotorista(banco, { usuario: config.demoColetorUsuario, nome: 'Coletor de Demonstração', senha: config.demoSenha, veiculoId: 2 });
  await definirFuncionario(banco, { prefeituraId: VENTAROLA, usuario: config.demoFuncionarioUsuario, nome: 'Equipe de Demonstração', senha: config.demoSenha });
}

/** Outside demo mode the demo accounts, whose password is published, must not exist: they and their keys go. */
export function retirarDemo(banco: Banco, config: Config): void {
  const usuarios = [config.demoUsuario, config.demoColetorUsuario].map((u) => u.trim().toLowerCase());
  banco.transaction(() => {
    for (const usuario of usuarios) {
      banco.prepare('DELETE FROM sessoes WHERE motorista_id IN (SELECT id FROM motoristas WHERE usuario = ?)').run(usuario);
      banco.prepare('DELETE FROM motoristas WHERE usuario = ?').run(usuario);
    }
    removerFuncionario(banco, config.demoFuncionarioUsuario);
  })();
}
