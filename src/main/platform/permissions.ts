// What page windows may ask the browser for: the camera (video only) for the barcode scanner, on the pages'
// own origin. Granting a list for an origin refuses everything else there, the microphone included, both
// for requests and for permission checks.
import type { BrowserContext } from 'playwright-core';

export const PAGE_PERMISSIONS = ['camera'];

export async function applyPagePermissions(context: BrowserContext, origins: string[]): Promise<void> {
  await context.clearPermissions();
  for (const origin of origins) await context.grantPermissions(PAGE_PERMISSIONS, { origin });
}
