/** Weekday names of the service's schedule and their index, 0 Sunday; matched exactly. */
export const INDICE_DIA_SEMANA: Readonly<Record<string, number>> = Object.freeze({
  domingo: 0,
  segunda: 1,
  terca: 2,
  quarta: 3,
  quinta: 4,
  sexta: 5,
  sabado: 6,
});

/** Seven flags, index 0 Sunday, set for each weekday the schedule collects on. */
export function diasDoHorario(horarios: readonly unknown[]): boolean[] {
  const dias = [false, false, false, false, false, false, false];
  for (const h of horarios) {
    const nome = typeof h === 'object' && h !== null ? (h as { dia_semana?: unknown }).dia_semana : undefined;
    if (typeof nome === 'string' && Object.prototype.hasOwnProperty.call(INDICE_DIA_SEMANA, nome)) {
      dias[INDICE_DIA_SEMANA[nome]] = true;
    }
  }
  return dias;
}
