// What the app and the service take when a value is not given.

/** The municipality of a request or a feed while none is in force. */
export const ID_PREFEITURA_PADRAO = 1;

/** The vehicle kind of a position or a session that names none: the truck. */
export const TIPO_PADRAO = 'motorista';
