/*
 * Pins the budget form's refusal messages, the reading and showing of whole amounts, and the texts
 * for failed writes. Each table row is one test against the pure functions, without rendering a
 * form.
 */
import { describe, expect, it } from 'vitest';

import { MyCategory } from '../../../../core/models/category_model';
import { BudgetTimeRange } from '../../../../core/models/time_range_info_model';
import { Wallet } from '../../../../core/models/wallet_model';
import { amountOfCalculatorText, budgetFormRefusal, refusalReason, wholeAmountText } from './budget_form_checks';

const wallet = new Wallet({ id: 'w', name: 'Cash' });
const category = new MyCategory({ id: 'c', name: 'Food', type: 'expense' });
/**
 * Months count from 0, so this is 1 to 31 May 2026.
 */
const range = new BudgetTimeRange(new Date(2026, 4, 1), new Date(2026, 4, 31), 'This month');

describe('the budget form refuses its values in a fixed order', () => {
  // Rows with several missing fields prove the order: wallet before amount, and amount before
  // category.
  it.each([
    ['no wallet', { wallet: null, amount: null, category: null }, 'Please pick your wallet!'],
    ['no amount', { amount: null, category: null }, 'Please enter amount!'],
    ['an amount of 0', { amount: 0 }, 'Please enter amount!'],
    ['a negative amount', { amount: -3, category: null }, 'Please enter amount!'],
    ['no category', { category: null }, 'Please pick category'],
    ['no time range', { timeRange: null }, 'Please pick time range'],
    ['everything set', {}, null],
  ])('%s', (_name, fields, message) => {
    // The row's fields are spread last and override the valid defaults, so an empty row tests a
    // complete form.
    expect(budgetFormRefusal({ wallet, amount: 100, category, timeRange: range, ...fields })).toBe(message);
  });
});

describe('the amount row', () => {
  it.each([
    ['1500000', 1500000, '1,500,000'],
    ['0', 0, '0'],
    ['-3', -3, '-3'],
  ])('the calculator answer %s reads %s and shows %s', (text, amount, shown) => {
    expect(amountOfCalculatorText(text)).toBe(amount);
    expect(wholeAmountText(amount)).toBe(shown);
  });
  // A fraction is refused rather than rounded.
  it.each([null, '', '1.5', 'abc'])('%s is no amount', (text) => {
    expect(amountOfCalculatorText(text)).toBeNull();
  });
});

describe('the reason of a refused write', () => {
  // An error without a known code gets the general reason.
  it.each([
    [{ code: 'not-found' }, 'The budget was not saved: it no longer exists.'],
    [{ code: 'permission-denied' }, 'The budget was not saved: access was refused.'],
    [new Error('boom'), 'The budget was not saved: the store refused it.'],
  ])('%o', (error, text) => {
    expect(refusalReason('saved', error)).toBe(text);
  });
});
