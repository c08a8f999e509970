import type React from 'react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { LogoCaminhao } from '../assets/icones/LogoCaminhao';
import { espaco, fonte, raio } from '../contrato/escalas';
import { corDeTexto } from '../core/contraste';
import type { Raiz } from '../core/raiz';
import type { Tema } from '../contrato/temas';
import type { SessaoMotorista } from '../contrato/registros';
import { BarraStatus } from '../ui/BarraStatus';
import { apiDe } from '../api/api';
import { useRaiz } from '../ui/useRaiz';
import { EstadoMotorista, type CamposMotorista } from './estado';
import { abrirTelaMotorista, entrarMotorista } from './login';
import { encerrarTurno, pausarTurno, retomarTurno } from './rastreamento';
import { linhasEnvio } from './ultimoEnvio';

// Side by side, the two shift buttons keep one height whatever their glyphs.
const BOTAO_TURNO = { minHeight: 52, borderWidth: 2 };

type Estilos = Raiz['estilos'];

function useMotorista(m: EstadoMotorista): Readonly<CamposMotorista> {
  const instantaneo = (): Readonly<CamposMotorista> => m.campos;
  return useSyncExternalStore(m.assinar, instantaneo, instantaneo);
}

/** A field the service sent, as text; anything else shows as nothing. */
function texto(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

function CaixaErro({ mensagem, tema }: { mensagem: string; tema: Tema }): React.JSX.Element {
  return (
    <View
      testID="motorista-erro"
      accessibilityRole="alert"
      style={{
        alignSelf: 'stretch',
        borderRadius: raio.sm,
        borderWidth: 1,
        padding: espaco.xs,
        backgroundColor: tema.errorBg,
        borderColor: tema.errorBorder,
      }}
    >
      <Text style={{ color: tema.errorText, fontSize: fonte.xs, textAlign: 'center' }}>{mensagem}</Text>
    </View>
  );
}

function FormularioLogin(props: {
  m: EstadoMotorista;
  campos: Readonly<CamposMotorista>;
  tema: Tema;
  e: Estilos;
  aoVoltar: () => void;
}): React.JSX.Element {
  const { m, campos, tema, e } = props;
  return (
    <View testID="motorista-login" style={{ alignSelf: 'stretch', alignItems: 'center', gap: espaco.md }}>
      <LogoCaminhao cor={tema.driver} size={56} />
      <View>
        <Text style={e.titulo}>Login do Motorista</Text>
        <Text style={e.subtitulo}>Entre com as credenciais fornecidas pela prefeitura</Text>
      </View>
      {campos.erroLogin ? <CaixaErro mensagem={campos.erroLogin} tema={tema} /> : null}
      <View style={{ alignSelf: 'stretch' }}>
        <Text style={e.rotulo}>Usuário</Text>
        <TextInput
          testID="motorista-usuario"
          style={e.input}
          value={campos.usuario}
          onChangeText={(usuario) => m.mudar({ usuario })}
          placeholder="seu.usuario"
          placeholderTextColor={tema.textFaint}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
          accessibilityLabel="Usuário"
        />
      </View>
      <View style={{ alignSelf: 'stretch' }}>
        <Text style={e.rotulo}>Senha</Text>
        <TextInput
          testID="motorista-senha"
          style={e.input}
          value={campos.senha}
          onChangeText={(senha) => m.mudar({ senha })}
          placeholder="••••••"
          placeholderTextColor={tema.textFaint}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="password"
          accessibilityLabel="Senha"
          returnKeyType="go"
          onSubmitEditing={() => void entrarMotorista(m)}
        />
      </View>
      <Pressable
        testID="motorista-entrar"
        accessibilityRole="button"
        accessibilityState={{ disabled: campos.entrando, busy: campos.entrando }}
        disabled={campos.entrando}
        onPress={() => void entrarMotorista(m)}
        style={[
          e.botaoPrimario,
          { flex: 0, alignSelf: 'stretch', minHeight: 52 },
          campos.entrando ? { opacity: 0.7 } : null,
        ]}
      >
        {campos.entrando ? (
          <ActivityIndicator testID="motorista-entrando" color={tema.onFill} />
        ) : (
          <Text style={e.textoBotaoPrimario}>Entrar →</Text>
        )}
      </Pressable>
      <Pressable
        testID="motorista-voltar"
        accessibilityRole="link"
        onPress={props.aoVoltar}
        style={{ paddingVertical: espaco.xxs }}
      >
        <Text style={e.link}>← Não sou motorista</Text>
      </Pressable>
    </View>
  );
}

function Par({
  rotulo,
  valor,
  testID,
  e,
}: {
  rotulo: string;
  valor: string;
  testID: string;
  e: Estilos;
}): React.JSX.Element {
  return (
    <View>
      <Text style={e.rotulo}>{rotulo}</Text>
      <Text testID={testID} style={e.textoNegrito}>
        {valor}
      </Text>
    </View>
  );
}

/** Whether positions really go out: the task's last accepted upload, and its latest failure in red. */
function LinhasEnvioTurno({ campos, tema }: { campos: Readonly<CamposMotorista>; tema: Tema }): React.JSX.Element {
  const { ultima, falha } = linhasEnvio(campos.envio, campos.lidoEm);
  return (
    <View style={{ alignItems: 'center', gap: espaco.xxxs }}>
      <Text testID="motorista-ultimo-envio" style={{ color: tema.textMuted, fontSize: fonte.xs }}>
        {ultima}
      </Text>
      {falha ? (
        <Text
          testID="motorista-falha-envio"
          accessibilityRole="alert"
          style={{ color: tema.errorText, fontSize: fonte.xs, textAlign: 'center' }}
        >
          {falha}
        </Text>
      ) : null}
    </View>
  );
}

function VistaTurno(props: {
  m: EstadoMotorista;
  sessao: SessaoMotorista;
  campos: Readonly<CamposMotorista>;
  tema: Tema;
  e: Estilos;
}): React.JSX.Element {
  const { m, sessao, campos, tema, e } = props;
  const pausado = campos.pausado;
  const destaque = pausado ? tema.pause : tema.primary;
  const veiculo = texto(sessao.placa) || texto(sessao.caminhao_id);
  return (
    <View testID="motorista-turno" style={{ alignSelf: 'stretch', alignItems: 'center', gap: espaco.md }}>
      <LogoCaminhao cor={destaque} size={64} />
      <Text testID="motorista-titulo" style={e.titulo}>
        {pausado ? 'Turno pausado' : 'Rastreamento ativo'}
      </Text>
      <View
        style={[
          e.card,
          { alignSelf: 'stretch', borderWidth: 2, borderColor: destaque, gap: espaco.sm, marginBottom: 0 },
        ]}
      >
        <Par e={e} rotulo="Motorista" valor={texto(sessao.nome)} testID="motorista-nome" />
        <Par e={e} rotulo="Veículo" valor={`🚛 ${veiculo}`} testID="motorista-veiculo" />
        <Par
          e={e}
          rotulo="Cidade"
          valor={`${texto(sessao.cidade)} — ${texto(sessao.estado)}`}
          testID="motorista-cidade"
        />
      </View>
      {campos.erroLogin ? <CaixaErro mensagem={campos.erroLogin} tema={tema} /> : null}
      <View testID="motorista-status" style={[e.linha, { gap: espaco.xxs }]}>
        {pausado ? (
          <Text style={{ color: corDeTexto(tema.pause, tema.bg), fontSize: fonte.sm, fontWeight: '600' }}>
            ⏸ GPS pausado
          </Text>
        ) : (
          <>
            <ActivityIndicator size="small" color={tema.primary} />
            <Text style={{ color: tema.primary, fontSize: fonte.sm, fontWeight: '600' }}>Enviando localização…</Text>
          </>
        )}
      </View>
      <LinhasEnvioTurno campos={campos} tema={tema} />
      <View style={[e.linha, { alignSelf: 'stretch', gap: espaco.xxs }]}>
        {pausado ? (
          <Pressable
            testID="motorista-retomar"
            accessibilityRole="button"
            onPress={() => void retomarTurno(m)}
            style={[e.botaoPrimario, BOTAO_TURNO, { borderColor: tema.primary }]}
          >
            <Text style={e.textoBotaoPrimario}>▶ Retomar turno</Text>
          </Pressable>
        ) : (
          <Pressable
            testID="motorista-pausar"
            accessibilityRole="button"
            onPress={() => void pausarTurno(m)}
            style={[e.botaoPrimario, BOTAO_TURNO, { backgroundColor: 'transparent', borderColor: tema.pause }]}
          >
            <Text style={[e.textoBotaoPrimario, { color: corDeTexto(tema.pause, tema.bg) }]}>⏸ Pausar turno</Text>
          </Pressable>
        )}
        <Pressable
          testID="motorista-encerrar"
          accessibilityRole="button"
          onPress={() => void encerrarTurno(m)}
          style={[e.botaoPrimario, BOTAO_TURNO, { backgroundColor: 'transparent', borderColor: tema.dangerBorder }]}
        >
          <Text style={[e.textoBotaoPrimario, { color: corDeTexto(tema.dangerBorder, tema.bg) }]}>Encerrar turno</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The driver's login and shift view; its state lasts as long as the screen. */
export function TelaMotorista({ raiz }: { raiz: Raiz }): React.JSX.Element {
  const tema = useRaiz(raiz, (r) => r.temaAtivo);
  const e = raiz.estilos;
  const [m] = useState(() => new EstadoMotorista(raiz.plataforma, apiDe(raiz)));
  const campos = useMotorista(m);
  useEffect(() => {
    // The screen draws from its fields as the session loads.
    void abrirTelaMotorista(m);
    return () => m.fechar();
  }, [m]);
  // "← Não sou motorista" leaves the store as it is: the next start opens this screen again
  const aoVoltar = (): void => {
    raiz.etapa = 'tipo';
  };
  const sessao = campos.sessao;
  const emTurno = sessao !== null && campos.rastreando;
  // the system's back: like "Não sou motorista" on the form, and nothing at all during a shift
  useEffect(
    () =>
      raiz.plataforma.voltar.assinar(() => {
        if (!emTurno) raiz.etapa = 'tipo';
        return true;
      }),
    [raiz, emTurno],
  );
  return (
    <View testID="tela-motorista" style={e.tela}>
      <BarraStatus tema={tema} />
      <ScrollView
        contentContainerStyle={{
          flexGrow: 1,
          justifyContent: 'center',
          padding: espaco.xl,
          width: '100%',
          maxWidth: 480,
          alignSelf: 'center',
        }}
        keyboardShouldPersistTaps="handled"
      >
        {sessao && emTurno ? (
          <VistaTurno m={m} sessao={sessao} campos={campos} tema={tema} e={e} />
        ) : (
          <FormularioLogin m={m} campos={campos} tema={tema} e={e} aoVoltar={aoVoltar} />
        )}
      </ScrollView>
    </View>
  );
}
