import * as Device from 'expo-device';
import app from '../../../app.json';
import type { Dispositivo } from '../tipos';

export const dispositivo: Dispositivo = {
  fisico: Device.isDevice,
  // the identifier the build is signed with comes from the app config
  pacote: app.expo.android.package,
  ajustePermissoes: 'configuracoes_app',
  excecaoBateria: true,
  recebePush: true,
};
