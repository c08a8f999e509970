import type { Http, ParteArquivo } from '../tipos';

/** How a platform puts a local file into a form (a Blob, or React Native's {uri,name,type}). */
export type AnexarArquivo = (form: FormData, parte: ParteArquivo) => Promise<void>;

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/** HTTP over `fetch`; a multipart body lets `fetch` choose the boundary. */
export function criarHttp(fetchar: Fetch, anexar: AnexarArquivo): Http {
  return {
    async requisitar(req) {
      const init: RequestInit = { method: req.metodo, headers: { ...req.cabecalhos } };
      if (req.corpo?.tipo === 'json') {
        init.body = req.corpo.texto;
      } else if (req.corpo?.tipo === 'multipart') {
        const form = new FormData();
        for (const parte of req.corpo.partes) {
          if (parte.tipo === 'texto') form.append(parte.nome, parte.valor);
          else await anexar(form, parte);
        }
        init.body = form;
      }
      const resposta = await fetchar(req.url, init);
      return { status: resposta.status, texto: () => resposta.text() };
    },
  };
}
