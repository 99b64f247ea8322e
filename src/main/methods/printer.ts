import { asText } from '../input';
import { currentUser } from '../services/users';
import * as printer from '../services/printer';
import type { Methods } from './types';

// Statements and the sales report are whole pages with their own pictures and tables.
const MAX_DOCUMENT = 20_000_000;

export const printerMethods: Methods = {
  'printer.list': () => printer.listPrinters(),
  'printer.test': () => printer.printTestPage(),
  'print.document': (html) => printer.printDocument(asText(html, 'document', MAX_DOCUMENT)),
  'drawer.open': async () => {
    // Nobody at the login screen may pop the till.
    currentUser();
    await printer.openDrawer();
  },
};
