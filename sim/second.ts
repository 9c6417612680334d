/**
 * The demo cloud's second account: another shop, with its own install and figures and no
 * PC of its own, so the phone can be signed in to one account after another.
 */
import type { Books } from './books';
import { generateBooks } from './generate';

export interface OtherAccount {
  email: string;
  password: string;
  installs: string[];
  /** The books its install last synced, made at start and at every reset. */
  books: (now: number) => Books;
}

export const SECOND_ACCOUNT: OtherAccount = {
  email: 'kassa@akyol.test',
  password: 'akyol-demo',
  installs: ['AKYOL-01'],
  books: (now) => ({
    ...generateBooks({ items: 24, customers: 8, seed: 2, now }),
    shop_name: '«Ak ýol» dükany',
  }),
};
