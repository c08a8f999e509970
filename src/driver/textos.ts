// What the driver reads, in the app's own words.
export const PREENCHA_USUARIO_SENHA = 'Preencha usuário e senha.';
export const CREDENCIAIS_INVALIDAS = 'Usuário ou senha inválidos.';
export const ERRO_CONEXAO = 'Erro de conexão.';
export const PERMISSAO_NEGADA = 'Permissão de localização negada.';
export const SESSAO_RECUSADA_PELO_SERVICO = 'Sessão recusada pelo serviço. Entre novamente.';
export const GPS_NAO_INICIADO = 'Não foi possível iniciar o GPS. Tente retomar o turno.';

export const TITULO_SEGUNDO_PLANO = 'Localização em segundo plano';
export const MENSAGEM_SEGUNDO_PLANO =
  'Para o GPS funcionar com a tela apagada, permita localização "o tempo todo" nas configurações do app.';
