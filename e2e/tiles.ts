import type { BrowserContext } from 'playwright-core';

export const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** The browser tests have no internet: the map's tiles are answered here with a blank pixel. */
export async function servirTilesVazios(contexto: BrowserContext): Promise<void> {
  await contexto.route(/^https:\/\/[abc]\.tile\.openstreetmap\.org\//, (rota) =>
    rota.fulfill({ status: 200, contentType: 'image/png', body: PNG_1X1 }),
  );
}
