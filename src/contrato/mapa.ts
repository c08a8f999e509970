// The colours vehicles take, in turn, on the app's live map and on the staff's.

export const CORES_CAMINHAO: readonly string[] = Object.freeze(['#ef476f', '#3b82f6', '#f59e0b', '#10b981']);
