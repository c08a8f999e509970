import {
  CHAVE_ENVIO_MOTORISTA,
  CHAVE_SESSAO_MOTORISTA,
  CHAVE_TIPO_USUARIO,
  lerSessaoMotorista,
  TIPO_MOTORISTA,
} from '../core/chaves';
import type { EstadoMotorista } from './estado';
import { iniciarRastreamento, verificarRecusa } from './rastreamento';
import { CREDENCIAIS_INVALIDAS, ERRO_CONEXAO, PREENCHA_USUARIO_SENHA } from './textos';

function erroDaResposta(corpo: unknown): string {
  const erro = typeof corpo === 'object' && corpo !== null ? (corpo as { erro?: unknown }).erro : undefined;
  return typeof erro === 'string' && erro !== '' ? erro : CREDENCIAIS_INVALIDAS;
}

/**
 * Opening of the driver screen: a stored session resumes the shift without a
 * login; a session that cannot be read is ignored without a word. A refusal
 * left by the background task comes first.
 */
export async function abrirTelaMotorista(m: EstadoMotorista): Promise<void> {
  if (await verificarRecusa(m)) return;
  let texto: string | null;
  try {
    texto = await m.plataforma.protegido.ler(CHAVE_SESSAO_MOTORISTA);
  } catch {
    return;
  }
  const sessao = lerSessaoMotorista(texto);
  if (!sessao) return;
  m.mudar({ sessao });
  // Tracking reports its own state and failures on the driver screen.
  void iniciarRastreamento(m);
}

/** "Entrar →": the session goes whole into the protected store, and only then tracking starts. */
export async function entrarMotorista(m: EstadoMotorista): Promise<void> {
  const { usuario, senha, entrando } = m.campos;
  if (entrando) return;
  const nome = usuario.trim();
  // the password counts as typed: spaces are a password too
  if (!nome || !senha) {
    m.mudar({ erroLogin: PREENCHA_USUARIO_SENHA });
    return;
  }
  m.mudar({ entrando: true, erroLogin: '' });
  try {
    const resposta = await m.api.loginMotorista(nome, senha);
    if (!resposta.ok) {
      m.mudar({ erroLogin: erroDaResposta(resposta.corpo) });
      return;
    }
    const texto = JSON.stringify(resposta.corpo);
    // an answer that is not a session is as useless as one that is not JSON
    const sessao = lerSessaoMotorista(texto);
    if (!sessao) throw new Error('resposta sem sessão');
    await m.plataforma.armazenamento.gravar(CHAVE_TIPO_USUARIO, TIPO_MOTORISTA);
    await m.plataforma.protegido.gravar(CHAVE_SESSAO_MOTORISTA, texto);
    // a new shift: an upload recorded for an earlier one says nothing about this one
    await m.plataforma.armazenamento.remover(CHAVE_ENVIO_MOTORISTA).catch(() => undefined);
    m.mudar({ sessao });
    // Tracking reports its own state and failures on the driver screen.
    void iniciarRastreamento(m);
  } catch {
    m.mudar({ erroLogin: ERRO_CONEXAO });
  } finally {
    m.mudar({ entrando: false });
  }
}
