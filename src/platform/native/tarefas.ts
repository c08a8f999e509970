import * as TaskManager from 'expo-task-manager';
import type { Coordenadas, TarefasSegundoPlano } from '../tipos';

type DadosLocalizacao = {
  locations?: {
    coords: { latitude: number; longitude: number; accuracy?: number | null; speed?: number | null };
    timestamp: number;
  }[];
};

export const tarefas: TarefasSegundoPlano = {
  definir: (nome, executor) =>
    TaskManager.defineTask<DadosLocalizacao>(nome, async ({ data, error }) => {
      const locations: Coordenadas[] | undefined = data?.locations?.map((l) => ({
        latitude: l.coords.latitude,
        longitude: l.coords.longitude,
        timestamp: l.timestamp,
        precisao: l.coords.accuracy,
        velocidade: l.coords.speed,
      }));
      await executor({ locations, error: error ?? undefined });
    }),
};
