import { aberta } from '../core/aberta';
import { CHAVE_MINHA_RUA } from '../core/chaves';
import type { Raiz } from '../core/raiz';

/** A lookup slower than this leaves the street as it was. */
export const PRAZO_RUA_MS = 3000;

/** Street name of a position: the first of the geocoding and a 3 s timer decides. */
export function buscarRua(raiz: Raiz, latitude: number, longitude: number): Promise<string | null> {
  return new Promise((resolver) => {
    let decidido = false;
    const decidir = (rua: string | null): void => {
      if (decidido) return;
      decidido = true;
      resolver(rua);
    };
    // the timer is left to run out: deciding twice is a no-op
    raiz.definirTimer(PRAZO_RUA_MS, () => decidir(null));
    raiz.plataforma.localizacao.geocodificarReverso(latitude, longitude).then(
      (enderecos) => {
        const primeiro = Array.isArray(enderecos) ? enderecos[0] : undefined;
        decidir(primeiro?.rua || primeiro?.lugar || null);
      },
      () => decidir(null),
    );
  });
}

/** Looks the street up without holding the caller back; a found name replaces the known one. */
export function etapaRua(raiz: Raiz, latitude: number, longitude: number): void {
  void (async () => {
    try {
      const rua = await aberta(raiz, buscarRua(raiz, latitude, longitude));
      if (!rua) return;
      raiz.ruaConhecida = rua;
      raiz.minhaRua = rua;
      await raiz.plataforma.armazenamento.gravar(CHAVE_MINHA_RUA, rua);
    } catch {
      // closed meanwhile, or shown for this run only and looked up again at the next start
    }
  })();
}
