/*
 * Runs both masking functions over tables of inputs and expected results, with null wherever there
 * is nothing fit to show.
 */
import { describe, expect, it } from 'vitest';
import { maskedEmail, maskedMobile } from './masks';

describe('a mobile number, masked', () => {
  // Five characters are the shortest that get masked; with four, every one would be shown, so the
  // result is null.
  it.each([
    ['9876543210', '******3210'],
    [' 9876543210 ', '******3210'],
    ['98765', '*8765'],
    ['8765', null],
    ['', null],
    [undefined, null],
  ])('%j → %j', (number, masked) => {
    expect(maskedMobile(number)).toBe(masked);
  });
});

describe('an e-mail address, masked', () => {
  // Half the local part is rounded down: 'abc' shows one letter, 'a' none.
  it.each([
    ['asha.menon@example.in', '********on@example.in'],
    ['ravi@velto.co.in', '**vi@velto.co.in'],
    // Never more than half of a short local part.
    ['abc@x.in', '**c@x.in'],
    ['ab@x.in', '*b@x.in'],
    ['a@x.in', '*@x.in'],
    ['  ravi@velto.in ', '**vi@velto.in'],
    ['@velto.in', null],
    ['ravi@', null],
    ['ravi', null],
    ['a@b@velto.in', null],
    ['', null],
    [undefined, null],
  ])('%j → %j', (address, masked) => {
    expect(maskedEmail(address)).toBe(masked);
  });
});
