import app from '../../../app.json';
import type { Dispositivo } from '../tipos';

export const dispositivo: Dispositivo = {
  // a browser is never an emulator of the phone: notifications are set up as on a device
  fisico: true,
  pacote: app.expo.android.package,
  ajustePermissoes: 'site_navegador',
  excecaoBateria: false,
  recebePush: false,
};
