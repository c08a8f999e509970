import type React from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import type { SlotAlerta } from '../contrato/alertas';
import { ICONE_PADRAO, nivelAlerta } from '../contrato/textos';
import { espaco, fonte } from '../contrato/escalas';
import { corDeTexto } from '../core/contraste';
import type { Raiz } from '../core/raiz';
import { DIAS_CURTOS, DIAS_LONGOS } from '../core/tabelas';
import type { Tema } from '../contrato/temas';
import { refazerOnboarding } from '../inicio/inicio';
import type { Voz } from '../platform/tipos';
import { confirmarAtualizarLocalizacao } from './localizacao';
import {
  abrirConfiguracoesTts,
  alternarDia,
  alternarSlot,
  alternarVozAtiva,
  escolherVelocidade,
  escolherVoz,
  mudarDistancia,
  OPCOES_TEMA,
  renomearSlot,
  restaurarPadrao,
  salvarTema,
  slotNaoMaisLonge,
  VELOCIDADES_VOZ,
} from './preferencias';
import { SecaoLembrete } from './SecaoLembrete';
import { Alternador } from '../ui/Alternador';
import { CampoSlot } from './CampoSlot';
import { Escolha } from '../ui/Escolha';
import { Secao } from '../ui/Secao';
import { useRaiz } from '../ui/useRaiz';

type Props = { raiz: Raiz };

function CartaoSlot({
  raiz,
  slot,
  indice,
  tema,
  antes,
}: Props & { slot: SlotAlerta; indice: number; tema: Tema; antes: SlotAlerta | null }): React.JSX.Element {
  const e = raiz.estilos;
  return (
    <View testID={`slot-${slot.slot}`} style={[e.card, { gap: espaco.xxxs }]}>
      <View style={[e.linha, { gap: espaco.xxs }]}>
        <Text style={{ fontSize: fonte.lg }}>{nivelAlerta(slot.slot)?.icone ?? ICONE_PADRAO}</Text>
        <Text style={[e.textoNegrito, { flex: 1 }]} numberOfLines={1}>
          {slot.nome}
        </Text>
        <Alternador
          testID={`slot-${slot.slot}-ativo`}
          rotulo={`Ativar alerta ${slot.nome}`}
          ativo={slot.ativo}
          tema={tema}
          aoTocar={() => alternarSlot(raiz, indice)}
        />
      </View>
      <CampoSlot
        raiz={raiz}
        tema={tema}
        testID={`slot-${slot.slot}-nome`}
        rotulo="Nome do alerta"
        nomeFalado={`Nome do alerta ${slot.nome}`}
        valor={slot.nome}
        aoMudar={(t) => renomearSlot(raiz, indice, t)}
      />
      <CampoSlot
        raiz={raiz}
        tema={tema}
        testID={`slot-${slot.slot}-dist`}
        rotulo="Distância (metros)"
        nomeFalado={`Distância em metros do alerta ${slot.nome}`}
        valor={String(slot.dist)}
        numerico
        aoMudar={(t) => mudarDistancia(raiz, indice, t)}
      />
      {antes ? (
        <Text
          testID={`slot-${slot.slot}-aviso`}
          style={{ color: corDeTexto(tema.warningText, tema.card), fontSize: fonte.xxs, fontWeight: '600' }}
        >
          {`⚠️ Não é menor que a de "${antes.nome}" (${antes.dist} m), que vem antes: este alerta tocará fora de ordem ou não tocará.`}
        </Text>
      ) : null}
    </View>
  );
}

function ListaVozes({ raiz, vozes, vozId }: Props & { vozes: Voz[]; vozId: string | null }): React.JSX.Element | null {
  const e = raiz.estilos;
  const escolhiveis = vozes.filter(
    (v): v is Voz & { identifier: string } => typeof v.identifier === 'string' && v.identifier !== '',
  );
  if (vozes.length === 0) return null;
  return (
    <View style={{ gap: espaco.xxxs, marginTop: espaco.xxxs }}>
      <Text style={e.textoFraco}>Voz</Text>
      <Escolha
        raiz={raiz}
        testID="voz-padrao"
        rotulo="Voz: padrão do sistema"
        escolhida={vozId === null}
        aoTocar={() => escolherVoz(raiz, null)}
        estilo={{ alignItems: 'flex-start' }}
      >
        <Text style={vozId === null ? e.textoEscolhaAtiva : e.textoEscolha}>🔊 Padrão do sistema</Text>
      </Escolha>
      {escolhiveis.map((v) => {
        const escolhida = vozId === v.identifier;
        return (
          <Escolha
            key={v.identifier}
            raiz={raiz}
            testID={`voz-${v.identifier}`}
            rotulo={`Voz: ${v.name || v.identifier}`}
            escolhida={escolhida}
            aoTocar={() => escolherVoz(raiz, v.identifier)}
            estilo={{ alignItems: 'flex-start' }}
          >
            <Text style={escolhida ? e.textoEscolhaAtiva : e.textoEscolha}>🎙️ {v.name || v.identifier}</Text>
            <Text style={[e.textoFraco, { marginTop: espaco.xxxs }]}>
              {v.quality === 'Enhanced' ? '⭐ Alta qualidade' : (v.language ?? '')}
            </Text>
          </Escolha>
        );
      })}
    </View>
  );
}

/** The resident's preferences, below `topo`, all in one scroll; every valid change is stored at once. */
export function PainelPreferencias({ raiz, topo }: Props & { topo?: React.ReactNode }): React.JSX.Element {
  const { tema, preferido, slots, dias, voz, vozes } = useRaiz(raiz, (r) => ({
    tema: r.temaAtivo,
    preferido: r.temaPreferido,
    slots: r.configAlertas,
    dias: r.diasAlerta,
    voz: r.configVoz,
    vozes: r.vozesDisponiveis,
  }));
  const e = raiz.estilos;
  const algumDia = dias.some((d) => d === true);
  return (
    <ScrollView
      testID="painel-preferencias"
      style={{ flex: 1 }}
      contentContainerStyle={{ paddingBottom: espaco.xxxl }}
      keyboardShouldPersistTaps="handled"
    >
      {topo}
      <View style={{ padding: espaco.xs, paddingBottom: 0 }}>
        <Secao raiz={raiz} titulo="APARÊNCIA">
          <View style={[e.card, { flexDirection: 'row', gap: espaco.xxs }]}>
            {OPCOES_TEMA.map((o) => (
              <Escolha
                key={o.id}
                raiz={raiz}
                testID={`tema-${o.id}`}
                rotulo={`Aparência: ${o.nome}`}
                escolhida={preferido === o.id}
                aoTocar={() => void salvarTema(raiz, o.id)}
                estilo={{ flex: 1, paddingHorizontal: espaco.xxxs }}
              >
                <Text
                  style={[
                    preferido === o.id ? e.textoEscolhaAtiva : e.textoEscolha,
                    { fontSize: fonte.xxs, textAlign: 'center' },
                  ]}
                >
                  {o.label}
                </Text>
              </Escolha>
            ))}
          </View>
        </Secao>

        <Secao raiz={raiz} titulo="ALERTAS DE DISTÂNCIA">
          {slots.map((s, i) => (
            <CartaoSlot
              key={`${s.slot}-${i}`}
              raiz={raiz}
              slot={s}
              indice={i}
              tema={tema}
              antes={slotNaoMaisLonge(slots, i)}
            />
          ))}
        </Secao>

        <Secao raiz={raiz} titulo="DIAS QUE DESEJO SER ALERTADO">
          <View style={e.card}>
            <Text style={[e.textoMudo, { marginBottom: espaco.xxs }]}>Receber alertas apenas nestes dias</Text>
            <View style={{ flexDirection: 'row', gap: espaco.xxxs }}>
              {DIAS_CURTOS.map((rotulo, i) => (
                <Escolha
                  key={rotulo}
                  raiz={raiz}
                  testID={`dia-${i}`}
                  rotulo={`Dia de alerta: ${DIAS_LONGOS[i]}`}
                  escolhida={dias[i] === true}
                  varias
                  aoTocar={() => alternarDia(raiz, i)}
                  estilo={{ flex: 1, paddingHorizontal: 0 }}
                >
                  <Text style={dias[i] === true ? e.textoEscolhaAtiva : e.textoEscolha}>{rotulo}</Text>
                </Escolha>
              ))}
            </View>
            {algumDia ? null : (
              <Text
                testID="aviso-sem-dias"
                style={{
                  color: corDeTexto(tema.danger, tema.card),
                  fontSize: fonte.xxs,
                  fontWeight: '600',
                  marginTop: espaco.xxs,
                }}
              >
                ⚠️ Nenhum dia selecionado — alertas desativados
              </Text>
            )}
          </View>
        </Secao>

        <SecaoLembrete raiz={raiz} />

        <Secao raiz={raiz} titulo="VOZ">
          <View style={e.card}>
            <View style={[e.linha, { justifyContent: 'space-between' }]}>
              <Text style={e.texto}>Falar ao receber alerta</Text>
              <Alternador
                testID="voz-ativa"
                rotulo="Falar ao receber alerta"
                ativo={voz.ativo}
                tema={tema}
                aoTocar={() => alternarVozAtiva(raiz)}
              />
            </View>
            {voz.ativo ? (
              <View style={{ marginTop: espaco.xs, gap: espaco.xxxs }}>
                <Text style={e.textoFraco}>Velocidade da fala</Text>
                <View style={{ flexDirection: 'row', gap: espaco.xxs }}>
                  {VELOCIDADES_VOZ.map((v) => (
                    <Escolha
                      key={v.val}
                      raiz={raiz}
                      testID={`velocidade-${v.val}`}
                      rotulo={`Velocidade da fala: ${v.nome}`}
                      escolhida={voz.velocidade === v.val}
                      aoTocar={() => escolherVelocidade(raiz, v.val)}
                      estilo={{ flex: 1, paddingHorizontal: espaco.xxxs }}
                    >
                      <Text style={voz.velocidade === v.val ? e.textoEscolhaAtiva : e.textoEscolha} numberOfLines={1}>
                        {v.label}
                      </Text>
                    </Escolha>
                  ))}
                </View>
                <ListaVozes raiz={raiz} vozes={vozes} vozId={voz.vozId} />
                <Pressable
                  testID="config-tts"
                  accessibilityRole="button"
                  onPress={() => void abrirConfiguracoesTts(raiz)}
                  style={[e.botaoSecundario, { marginTop: espaco.xxs }]}
                >
                  <Text style={e.textoBotaoSecundario}>⚙️ Configurações TTS do sistema</Text>
                </Pressable>
              </View>
            ) : null}
          </View>
        </Secao>

        <View style={{ gap: espaco.xxs, marginTop: espaco.xxs }}>
          <Pressable
            testID="restaurar-padrao"
            accessibilityRole="button"
            onPress={() => restaurarPadrao(raiz)}
            style={e.botaoSecundario}
          >
            <Text style={e.textoBotaoSecundario}>↺ Restaurar padrão</Text>
          </Pressable>
          <Pressable
            testID="atualizar-minha-localizacao"
            accessibilityRole="button"
            onPress={() => confirmarAtualizarLocalizacao(raiz)}
            style={e.botaoSecundario}
          >
            <Text style={[e.textoBotaoSecundario, { color: corDeTexto(tema.brand, tema.card) }]}>
              📍 Atualizar minha localização
            </Text>
          </Pressable>
          <Pressable
            testID="refazer-configuracao"
            accessibilityRole="button"
            onPress={() => void refazerOnboarding(raiz)}
            style={e.botaoSecundario}
          >
            <Text style={[e.textoBotaoSecundario, { color: tema.primary }]}>🔄 Refazer configuração inicial</Text>
          </Pressable>
        </View>
      </View>
    </ScrollView>
  );
}
