import type { EnvioMotorista } from '../core/chaves';
import type { SessaoMotorista } from '../contrato/registros';
import type { IdTimer, Plataforma } from '../platform/tipos';
import type { Api } from '../api/api';

/** The driver screen's own fields; they live as long as the screen. */
export type CamposMotorista = {
  usuario: string;
  senha: string;
  entrando: boolean;
  erroLogin: string;
  sessao: SessaoMotorista | null;
  rastreando: boolean;
  pausado: boolean;
  /** The task's last upload as last read from the store, and the time of that reading. */
  envio: EnvioMotorista | null;
  lidoEm: number;
};

export const CAMPOS_INICIAIS: Readonly<CamposMotorista> = Object.freeze({
  usuario: '',
  senha: '',
  entrando: false,
  erroLogin: '',
  sessao: null,
  rastreando: false,
  pausado: false,
  envio: null,
  lidoEm: 0,
});

/**
 * State of one opening of the driver screen. Every change replaces the
 * snapshot `campos`, so a reader compares it by identity.
 */
export class EstadoMotorista {
  #campos: Readonly<CamposMotorista> = CAMPOS_INICIAIS;
  #ouvintes = new Set<() => void>();
  #vigia: IdTimer | null = null;
  #gps: Promise<void> = Promise.resolve();
  fechado = false;

  constructor(
    readonly plataforma: Plataforma,
    readonly api: Api,
  ) {}

  get campos(): Readonly<CamposMotorista> {
    return this.#campos;
  }

  mudar(parcial: Partial<CamposMotorista>): void {
    if (this.fechado) return;
    this.#campos = { ...this.#campos, ...parcial };
    for (const fn of [...this.#ouvintes]) fn();
  }

  assinar = (fn: () => void): (() => void) => {
    this.#ouvintes.add(fn);
    return () => this.#ouvintes.delete(fn);
  };

  /**
   * Starts and stops of the updates, one after the other in the order asked:
   * a pause pressed while a start is under way stops what that start began.
   */
  emOrdem(passo: () => Promise<void>): Promise<void> {
    const feito = this.#gps.then(passo);
    this.#gps = feito.catch(() => undefined);
    return feito;
  }

  /** One pending check at a time; closing the screen cancels it. */
  agendar(ms: number, fn: () => void): void {
    if (this.fechado || this.#vigia !== null) return;
    this.#vigia = this.plataforma.relogio.definirTimer(ms, () => {
      this.#vigia = null;
      if (!this.fechado) fn();
    });
  }

  fechar(): void {
    this.fechado = true;
    this.#ouvintes.clear();
    if (this.#vigia !== null) this.plataforma.relogio.cancelarTimer(this.#vigia);
    this.#vigia = null;
  }
}
