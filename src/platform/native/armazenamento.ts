import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import type { Armazenamento, ArmazenamentoProtegido } from '../tipos';

export const armazenamento: Armazenamento = {
  ler: (chave) => AsyncStorage.getItem(chave),
  gravar: (chave, valor) => AsyncStorage.setItem(chave, valor),
  remover: (chave) => AsyncStorage.removeItem(chave),
};

export const protegido: ArmazenamentoProtegido = {
  ler: (chave) => SecureStore.getItemAsync(chave),
  gravar: (chave, valor) => SecureStore.setItemAsync(chave, valor),
  remover: (chave) => SecureStore.deleteItemAsync(chave),
};
