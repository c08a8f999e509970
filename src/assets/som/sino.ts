// The collection alert chime: three rising bell tones (an E major arpeggio).

export const TAXA_SINO = 44100;
export const DURACAO_SINO = 1.0;

const NOTAS = [
  { freq: 659.25, inicio: 0 }, // E5
  { freq: 830.61, inicio: 0.16 }, // G#5
  { freq: 987.77, inicio: 0.32 }, // B5
];
// A little of the 2nd and 3rd partials makes it sound like a bell rather than a beep.
const PARCIAIS = [
  { mult: 1, ganho: 1 },
  { mult: 2, ganho: 0.28 },
  { mult: 3, ganho: 0.08 },
];
const ATAQUE = 0.012;
const QUEDA = 0.28;
const FADE_FINAL = 0.08;
const PICO = 0.8;

/** Samples in -1..1, peak at 0.8, starting and ending at silence so the speaker does not click. */
export function sintetizarSino(taxa = TAXA_SINO): Float64Array {
  const n = Math.round(DURACAO_SINO * taxa);
  const saida = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / taxa;
    let x = 0;
    for (const nota of NOTAS) {
      const tn = t - nota.inicio;
      if (tn < 0) continue;
      const ataque = tn < ATAQUE ? Math.sin((Math.PI / 2) * (tn / ATAQUE)) : 1;
      const env = ataque * Math.exp(-tn / QUEDA);
      for (const p of PARCIAIS) x += env * p.ganho * Math.sin(2 * Math.PI * nota.freq * p.mult * tn);
    }
    const resto = DURACAO_SINO - t;
    if (resto < FADE_FINAL) x *= Math.max(0, resto / FADE_FINAL);
    saida[i] = x;
  }
  let pico = 0;
  for (const x of saida) pico = Math.max(pico, Math.abs(x));
  for (let i = 0; i < n; i++) saida[i] = (saida[i] / pico) * PICO;
  return saida;
}
