// What a request leaves undone when the disk refuses its write, as the first words of the sentence the page
// shows. Every write is one transaction, so "not saved" is the whole truth: nothing of it was kept.
import type { Method } from '../../shared/contract';

export const UNDONE: Partial<Record<Method, string>> = {
  'users.login': 'You were not signed in',
  'users.save': 'The user was not saved',
  'users.changePin': 'The PIN was not changed',
  'settings.save': 'The settings were not saved',
  'window.toggleCounterMode': 'Counter mode was not changed',
  'setup.complete': 'Setup was not finished',
  'slides.save': 'The slide was not saved',
  'slides.toggle': 'The slide was not switched on or off',
  'slides.delete': 'The slide was not deleted',
  'slides.move': 'The slide was not moved',
  'categories.save': 'The category was not saved',
  'categories.delete': 'The category was not deleted',
  'products.save': 'The product was not saved',
  'products.delete': 'The product was not deleted',
  'products.import': 'The products were not imported',
  'stock.adjust': 'The stock was not adjusted',
  'sales.checkout': 'The sale was not saved',
  'sales.return': 'The return was not saved',
  'held.save': 'The bill was not held',
  'held.take': 'The held bill was not opened',
  'held.delete': 'The held bill was not deleted',
  'customers.save': 'The customer was not saved',
  'customers.delete': 'The customer was not deleted',
  'customers.receive': 'The payment was not saved',
  'suppliers.save': 'The supplier was not saved',
  'suppliers.pay': 'The payment was not saved',
  'purchases.create': 'The purchase was not saved',
  'register.open': 'The register was not opened',
  'register.move': 'The cash was not recorded',
  'register.close': 'The day was not closed',
  'backup.restore': 'The backup was not restored',
};

/** For a request whose own words are not listed (a read that needed room for its working files). */
export const NOT_DONE = 'This was not done';
