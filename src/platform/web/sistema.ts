import type { CicloVida, Esquema, EsquemaCores, Rede } from '../tipos';

const consulta = (): MediaQueryList => window.matchMedia('(prefers-color-scheme: dark)');

export const esquema: EsquemaCores = {
  atual: (): Esquema => (consulta().matches ? 'dark' : 'light'),
  assinar: (fn) => {
    const mq = consulta();
    const ouvinte = (e: MediaQueryListEvent): void => fn(e.matches ? 'dark' : 'light');
    mq.addEventListener('change', ouvinte);
    return () => mq.removeEventListener('change', ouvinte);
  },
};

export const ciclo: CicloVida = {
  ativo: () => document.visibilityState === 'visible',
  assinar: (fn) => {
    const ouvinte = (): void => fn(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', ouvinte);
    return () => document.removeEventListener('visibilitychange', ouvinte);
  },
};

export const rede: Rede = {
  assinarVolta: (fn) => {
    const ouvinte = (): void => fn();
    window.addEventListener('online', ouvinte);
    return () => window.removeEventListener('online', ouvinte);
  },
};
