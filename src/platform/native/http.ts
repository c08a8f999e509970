import { criarHttp } from '../comum/http';

// React Native's FormData streams a local file given as {uri, name, type}.
export const http = criarHttp(
  (url, init) => fetch(url, init),
  async (form, parte) => {
    const arquivo = { uri: parte.uri, name: parte.nomeArquivo, type: parte.tipoConteudo };
    form.append(parte.nome, arquivo as unknown as Blob);
  },
);
