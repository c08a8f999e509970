// Follow mode: the home and the vehicles that can alert it in view together, never closer
// than street level and never farther out than the whole town.
export const ZOOM_RUA = 16;
export const ZOOM_CIDADE = 13;
