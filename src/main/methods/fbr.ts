/*
 * Connects FBR requests to their service; a preview builds the payload from the sale without
 * calling `submitToFbr`.
 */
import * as fbr from '../services/fbr';
import { getSale } from '../services/sales';
import type { Methods } from './types';

export const fbrMethods = {
  'fbr.sync': () => fbr.syncPendingFbr(),
  'fbr.retry': (id) => fbr.submitToFbr(id),
  'fbr.preview': (id) => fbr.buildFbrPayload(getSale(id)),
  'fbr.check': () => fbr.checkFbrService(),
} satisfies Methods;
