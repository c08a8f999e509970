import { criarHttp } from '../comum/http';

// The picker gives a blob: or data: address; the part takes our own type.
export const http = criarHttp(
  (url, init) => fetch(url, init),
  async (form, parte) => {
    const lido = await (await fetch(parte.uri)).blob();
    form.append(parte.nome, lido.slice(0, lido.size, parte.tipoConteudo), parte.nomeArquivo);
  },
);
