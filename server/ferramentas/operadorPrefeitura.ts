import { criarConvite, linkConvite } from '../admin/convites';
import { normalizarUsuario } from '../admin/funcionarios';
import { ESTADOS } from '../admin/paginas/entrada';
import type { Banco } from '../banco/interface';
import { funcionarioPorUsuario, gravarFuncionario } from '../banco/tabelas/funcionarios';
import { aprovarPedidoAdesao, pedidoAdesao } from '../banco/tabelas/pedidosAdesao';
import {
  alterarPrefeitura,
  criarPrefeitura,
  prefeituraPorId,
  type DadosPrefeitura,
} from '../banco/tabelas/prefeituras';
import { gerarChaveApi, gerarHashSenha } from '../seguranca/senhas';

export const AJUDA_PREFEITURA = `  prefeitura --nome NOME --cidade CIDADE --estado UF --centro=LAT,LNG --raio KM
                                              cria uma prefeitura; com --id ID, muda a que existe (só o que for dado)
  aprovar-adesao --pedido ID --centro=LAT,LNG --raio KM --usuario U
                                              cria a prefeitura do pedido e a primeira conta da equipe, e mostra
                                              o link (24 h, uma vez) em que essa pessoa define a senha
  convite --usuario U                         novo link para a conta definir a senha (o anterior deixa de valer)

  Os links usam o endereço público do serviço em RUAVISA_URL_PUBLICA (padrão: RUAVISA_URL).`;

export type OpcoesPrefeitura = {
  id?: string;
  nome?: string;
  cidade?: string;
  estado?: string;
  centro?: string;
  raio?: string;
  pedido?: string;
  usuario?: string;
};

function centro(texto: string): { lat_centro: number; lng_centro: number } {
  const partes = texto.split(',').map((p) => p.trim());
  const [lat, lng] = partes.map(Number);
  if (partes.length !== 2 || !(Math.abs(lat) <= 90) || !(Math.abs(lng) <= 180) || partes.some((p) => p === ''))
    throw new Error(
      `--centro deve ser "latitude,longitude" em graus, como --centro=-21.1356,-44.2617 (recebido "${texto}").`,
    );
  return { lat_centro: lat, lng_centro: lng };
}

function raio(texto: string): number {
  const n = Number(texto);
  if (!Number.isFinite(n) || n <= 0 || n > 100) throw new Error(`--raio deve ser de 0 a 100 km (recebido "${texto}").`);
  return n;
}

function estado(texto: string): string {
  const uf = texto.trim().toUpperCase();
  if (!(ESTADOS as readonly string[]).includes(uf))
    throw new Error(`--estado deve ser a sigla de um estado (recebido "${texto}").`);
  return uf;
}

function texto(valor: string | undefined, nome: string, maximo: number): string {
  const t = (valor ?? '').trim();
  if (t === '' || t.length > maximo) throw new Error(`--${nome} deve ter de 1 a ${maximo} caracteres.`);
  return t;
}

function id(valor: string | undefined, nome: string): number {
  const n = Number(valor);
  if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`--${nome} deve ser um id.`);
  return n;
}

async function definirPrefeitura(banco: Banco, o: OpcoesPrefeitura): Promise<string> {
  if (o.id === undefined) {
    const dados: DadosPrefeitura = {
      nome: texto(o.nome, 'nome', 120),
      cidade: texto(o.cidade, 'cidade', 100),
      estado: estado(o.estado ?? ''),
      ...centro(o.centro ?? ''),
      raio_km: raio(o.raio ?? ''),
    };
    const novo = await criarPrefeitura(banco, dados);
    return `Prefeitura #${novo} criada: ${dados.cidade} – ${dados.estado}, centro ${dados.lat_centro}, ${dados.lng_centro}, raio ${dados.raio_km} km.`;
  }
  const atual = await prefeituraPorId(banco, id(o.id, 'id'));
  if (!atual) throw new Error(`Prefeitura ${o.id} não existe.`);
  const dados: DadosPrefeitura = {
    nome: o.nome === undefined ? atual.nome : texto(o.nome, 'nome', 120),
    cidade: o.cidade === undefined ? atual.cidade : texto(o.cidade, 'cidade', 100),
    estado: o.estado === undefined ? atual.estado : estado(o.estado),
    ...(o.centro === undefined ? { lat_centro: atual.lat_centro, lng_centro: atual.lng_centro } : centro(o.centro)),
    raio_km: o.raio === undefined ? atual.raio_km : raio(o.raio),
  };
  await alterarPrefeitura(banco, atual.id, dados);
  return `Prefeitura #${atual.id} atualizada: ${dados.cidade} – ${dados.estado}, centro ${dados.lat_centro}, ${dados.lng_centro}, raio ${dados.raio_km} km.`;
}

// The account is made with a password nobody knows: the person sets their own through the link.
async function aprovarAdesao(banco: Banco, o: OpcoesPrefeitura, base: string): Promise<string> {
  const pedido = await pedidoAdesao(banco, id(o.pedido, 'pedido'));
  if (!pedido) throw new Error(`Pedido de adesão ${o.pedido} não existe.`);
  if (pedido.prefeitura_id !== null)
    throw new Error(`O pedido ${pedido.id} já foi aprovado: prefeitura ${pedido.prefeitura_id}.`);
  const usuario = normalizarUsuario(o.usuario ?? '');
  if (!/^[a-z0-9._-]{3,60}$/.test(usuario))
    throw new Error('--usuario deve ter de 3 a 60 letras, números, ponto, hífen ou sublinhado.');
  if (await funcionarioPorUsuario(banco, usuario))
    throw new Error(`Já existe uma conta ${usuario}; escolha outro --usuario.`);
  const dados: DadosPrefeitura = {
    nome: `Prefeitura Municipal de ${pedido.cidade}`,
    cidade: pedido.cidade,
    estado: pedido.estado,
    ...centro(o.centro ?? ''),
    raio_km: raio(o.raio ?? ''),
  };
  const senhaIgnorada = await gerarHashSenha(gerarChaveApi());
  const { prefeituraId, chave } = await banco.transacao(async (t) => {
    const novo = await criarPrefeitura(t, dados);
    if (novo === undefined || (await aprovarPedidoAdesao(t, pedido.id, novo)) === 0)
      throw new Error(`O pedido ${pedido.id} já foi aprovado.`);
    await gravarFuncionario(t, {
      prefeitura_id: novo,
      usuario,
      nome: pedido.responsavel,
      senha_hash: senhaIgnorada,
      criado_em: new Date().toISOString(),
    });
    const conta = await funcionarioPorUsuario(t, usuario);
    if (!conta) throw new Error(`a conta ${usuario} não foi gravada`);
    return { prefeituraId: novo, chave: await criarConvite(t, conta.id) };
  });
  return [
    `Prefeitura #${prefeituraId} criada: ${dados.cidade} – ${dados.estado}.`,
    `Conta ${usuario} (${pedido.responsavel}) criada. Envie a essa pessoa o link para definir a senha (vale 24 h, uma vez):`,
    linkConvite(base, chave),
  ].join('\n');
}

async function novoConvite(banco: Banco, o: OpcoesPrefeitura, base: string): Promise<string> {
  const usuario = normalizarUsuario(o.usuario ?? '');
  const conta = await funcionarioPorUsuario(banco, usuario);
  if (!conta) throw new Error(`Não existe a conta ${usuario}.`);
  const chave = await banco.transacao((t) => criarConvite(t, conta.id));
  return `Link para ${usuario} definir a senha (vale 24 h, uma vez; o anterior deixou de valer):\n${linkConvite(base, chave)}`;
}

/** The operator's commands that bring a town in; null when the command is not one of them. */
export async function comandoPrefeitura(
  banco: Banco,
  comando: string | undefined,
  opcoes: OpcoesPrefeitura,
  base: string,
): Promise<string | null> {
  if (comando === 'prefeitura') return definirPrefeitura(banco, opcoes);
  if (comando === 'aprovar-adesao') return aprovarAdesao(banco, opcoes, base);
  if (comando === 'convite') return novoConvite(banco, opcoes, base);
  return null;
}
