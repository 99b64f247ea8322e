/*
 * Passes customer requests on to the parties service, adding a drawer step after a payment and
 * opening the link built for a WhatsApp message.
 */
import { asRecord } from '../input';
import * as parties from '../services/parties';
import { drawerForPayment } from '../services/followup';
import { openExternal } from '../platform/system';
import type { Methods } from './types';

export const customerMethods = {
  'customers.list': (a) => parties.listCustomers(a),
  'customers.save': (a) => parties.saveCustomer(a),
  'customers.delete': (a) => parties.deleteCustomer(a),
  'customers.ledger': (a) => parties.customerLedger(a),
  'customers.receive': (a) => {
    const customer = parties.receiveCustomerPayment(a);
    // Runs after the payment call has returned; if that call throws, this step is not reached.
    drawerForPayment(a.method);
    return customer;
  },
  'customers.whatsapp': async (a) => {
    const m = asRecord(a, 'WhatsApp message');
    await openExternal(parties.whatsappLink(m.phone, m.text));
  },
} satisfies Methods;
