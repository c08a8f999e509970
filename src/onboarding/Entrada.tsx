import type React from 'react';
import { Suspense } from 'react';
import type { Raiz } from '../core/raiz';
import { useRaiz } from '../ui/useRaiz';
import { PassoBoasVindas, PassoDias, PassoFinal, PassoPermissoes, PassoPrivacidade, PassoVoz, TelaMotorista } from './telasDaEntrada';
import { PortaoCidade } from './PortaoCidade';
import { TelaCarregando } from './TelaCarregando';
import { TelaTipo } from './TelaTipo';
import { telaEntrada, type TelaEntrada } from './telaEntrada';

const TELAS: Readonly<Record<TelaEntrada, React.ComponentType<{ raiz: Raiz }>>> = {
  carregando: TelaCarregando,
  tipo: TelaTipo,
  motorista: TelaMotorista,
  'boas-vindas': PassoBoasVindas,
  privacidade: PassoPrivacidade,
  permissoes: PassoPermissoes,
  dias: PassoDias,
  voz: PassoVoz,
  final: PassoFinal,
  app: PortaoCidade,
};

/** Exactly one entry screen for the current `etapa`. */
export function Entrada({ raiz }: { raiz: Raiz }): React.JSX.Element {
  const tela = useRaiz(raiz, (r) => telaEntrada(r.etapa, r.temaCarregado));
  const Tela = TELAS[tela];
  return (
    <Suspense fallback={<TelaCarregando raiz={raiz} />}>
      <Tela raiz={raiz} />
    </Suspense>
  );
}
