import { fabricaWebSocket } from '../comum/websocket';

export const websocket = fabricaWebSocket((url) => new WebSocket(url));
