import * as ImagePicker from 'expo-image-picker';
import type { ImagemEscolhida, SeletorImagem, StatusPermissao } from '../tipos';

const OPCOES: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [4, 3],
  quality: 0.7,
};

function primeira(r: ImagePicker.ImagePickerResult): ImagemEscolhida {
  return r.canceled || r.assets.length === 0 ? null : { uri: r.assets[0].uri };
}

export const imagens: SeletorImagem = {
  pedirPermissaoCamera: async () => (await ImagePicker.requestCameraPermissionsAsync()).status as StatusPermissao,
  pedirPermissaoGaleria: async () =>
    (await ImagePicker.requestMediaLibraryPermissionsAsync()).status as StatusPermissao,
  tirarFoto: async () => primeira(await ImagePicker.launchCameraAsync(OPCOES)),
  escolherDaGaleria: async () => primeira(await ImagePicker.launchImageLibraryAsync(OPCOES)),
};
