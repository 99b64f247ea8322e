import { asText } from '../input';
import * as printer from '../services/printer';
import type { Methods } from './types';

// Statements and the sales report are whole pages with their own pictures and tables.
const MAX_DOCUMENT = 20_000_000;

export const printerMethods = {
  'printer.list': () => printer.listPrinters(),
  'printer.test': () => printer.printTestPage(),
  'print.document': (html) => printer.printDocument(asText(html, 'document', MAX_DOCUMENT)),
  'drawer.open': () => printer.openDrawer(),
} satisfies Methods;
