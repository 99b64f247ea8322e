/*
 * Connects requests for held bills to their service; saving first splits the request into a label
 * and data.
 */
import { asRecord } from '../input';
import * as held from '../services/held';
import type { Methods } from './types';

export const heldMethods = {
  'held.save': (a) => {
    const r = asRecord(a, 'bill to hold');
    return held.holdBill(r.label, r.data);
  },
  'held.list': () => held.listHeld(),
  'held.take': (a) => held.takeHeld(a),
  'held.delete': (a) => held.deleteHeld(a),
} satisfies Methods;
