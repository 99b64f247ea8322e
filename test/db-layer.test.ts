import { describe, expect, it } from 'vitest';
import { freshShop } from './helpers/shop';
import { round2 } from '../src/shared/money';

describe('round2', () => {
  it.each([
    [1.005, 1.01],
    [-1.005, -1],
    [-0.125, -0.12],
    [2.675, 2.68],
    [0.285, 0.29],
  ])('round2(%s) = %s', (n, r) => expect(round2(n)).toBe(r));
});

describe('new shop database', () => {
  it('is at version 3 with one owner', () => {
    const { db } = freshShop();
    expect(db.pragma('user_version', { simple: true })).toBe(3);
    expect(db.prepare('SELECT name, role FROM users').all()).toEqual([{ name: 'Owner', role: 'owner' }]);
  });
});
