import { asRecord } from '../input';
import * as register from '../services/register';
import type { Methods } from './types';

export const registerMethods: Methods = {
  'register.current': () => register.currentShift(),
  'register.open': (a) => register.openShift(a),
  'register.summary': (a) => register.shiftSummary(a),
  'register.move': (a) => {
    const r = asRecord(a, 'cash move');
    return register.cashMove(r.type, r.amount, r.reason);
  },
  'register.close': (a) => {
    const r = asRecord(a, 'day close');
    return register.closeShift(r.counted, r.note);
  },
  'register.list': () => register.listShifts(),
};
