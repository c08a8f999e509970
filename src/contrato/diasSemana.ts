// The weekday names schedule entries are stored with, as the app reads them: index 0 is Sunday.
export const DIAS_DOS_HORARIOS: readonly string[] = Object.freeze([
  'domingo',
  'segunda',
  'terca',
  'quarta',
  'quinta',
  'sexta',
  'sabado',
]);
