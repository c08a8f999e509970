import type { EnvioMotorista } from '../core/chaves';

export type LinhasEnvio = { ultima: string; falha: string | null };

/** "12 s", "3 min", "2 h": coarser as it gets older, never negative. */
export function tempoDesde(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  if (s < 60) return `${s} s`;
  if (s < 3600) return `${Math.floor(s / 60)} min`;
  return `${Math.floor(s / 3600)} h`;
}

/** What the shift view says of the background task's uploads, as of `agora`. */
export function linhasEnvio(envio: EnvioMotorista | null, agora: number): LinhasEnvio {
  const ultima = envio?.enviada_em
    ? `Última posição enviada há ${tempoDesde(agora - envio.enviada_em)}`
    : 'Nenhuma posição enviada ainda';
  const falha = envio?.falha_em
    ? `Falha ao enviar a última posição (há ${tempoDesde(agora - envio.falha_em)}). Verifique a internet.`
    : null;
  return { ultima, falha };
}
