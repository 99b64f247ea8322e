import { asRecord } from '../input';
import * as register from '../services/register';
import { printXReport, startZReport } from '../services/followup';
import type { Methods } from './types';

export const registerMethods = {
  'register.current': () => register.currentShift(),
  'register.open': (a) => register.openShift(a),
  'register.summary': (a) => register.shiftSummary(a),
  'register.move': (a) => {
    const r = asRecord(a, 'cash move');
    return register.cashMove(r.type, r.amount, r.reason);
  },
  'register.close': (a) => {
    const r = asRecord(a, 'day close');
    const summary = register.closeShift(r.counted, r.note);
    if (r.print !== false) startZReport(summary);
    return summary;
  },
  'register.printX': () => printXReport(),
  'register.list': () => register.listShifts(),
} satisfies Methods;
