/*
 * Connects register requests to the shift service and the X and Z report printing.
 */
import { asRecord } from '../input';
import * as register from '../services/register';
import { printXReport, printZReport } from '../services/followup';
import type { Methods } from './types';

export const registerMethods = {
  'register.current': () => register.currentShift(),
  'register.open': (a) => register.openShift(a),
  'register.summary': (a) => register.shiftSummary(a),
  'register.move': (a) => {
    const r = asRecord(a, 'cash move');
    return register.cashMove(r.type, r.amount, r.reason);
  },
  // the day is closed before the printer is asked; the page learns whether the Z report printed
  'register.close': async (a) => {
    const r = asRecord(a, 'day close');
    const summary = register.closeShift(r.counted, r.note);
    // Only an explicit `false` skips the Z report: a missing, null or 0 `print` still prints it.
    // Skipping gives an empty list, so the reply carries `warnings` either way.
    const warnings = r.print === false ? [] : await printZReport(summary);
    return { ...summary, warnings };
  },
  'register.printX': () => printXReport(),
  'register.list': () => register.listShifts(),
} satisfies Methods;
