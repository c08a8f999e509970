const DIAS_SEMANA = [
  'domingo',
  'segunda-feira',
  'terça-feira',
  'quarta-feira',
  'quinta-feira',
  'sexta-feira',
  'sábado',
];
const MESES = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
];

const DATA = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A holiday's YYYY-MM-DD as "quarta-feira, 25 de dezembro". The day is taken
 * at noon, local time, so no summer-time shift moves it to the day before.
 * A text of another shape is shown as it came.
 */
export function textoDataFeriado(data: string): string {
  const achado = DATA.exec(data);
  if (!achado) return data;
  const dia = new Date(Number(achado[1]), Number(achado[2]) - 1, Number(achado[3]), 12);
  return `${DIAS_SEMANA[dia.getDay()]}, ${dia.getDate()} de ${MESES[dia.getMonth()]}`;
}
