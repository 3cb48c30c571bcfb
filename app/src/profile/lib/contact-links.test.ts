/*
 * Pins which configured support values become tel: and mailto: addresses and which give null. Each
 * table pairs an input with the expected link.
 */
import { describe, expect, it } from 'vitest';
import { mailtoAddress, telAddress } from './contact-links';

describe('the support phone link', () => {
  // Separators and outer spaces are dropped and a leading "+" is kept. "12" fails for having too
  // few digits; letters, "?" or a scheme anywhere refuse the whole value, not just the part that
  // does not fit.
  it.each([
    ['+91 80 1234 5678', 'tel:+918012345678'],
    ['1800-123-4567', 'tel:18001234567'],
    ['(080) 4000.1234', 'tel:08040001234'],
    ['080 (4000) 1234', 'tel:08040001234'],
    ['  9876543210  ', 'tel:9876543210'],
    ['12', null],
    ['', null],
    ['javascript:alert(1)', null],
    ['+91 80 1234 5678?body=x', null],
    ['tel:+918012345678', null],
    ['98765 43210 ext. 5', null],
  ])('%j → %j', (phone, address) => {
    expect(telAddress(phone)).toBe(address);
  });
});

describe('the support mail link', () => {
  // Outer spaces are trimmed, but a space inside the address refuses it.
  it.each([
    ['help@velto.in', 'mailto:help@velto.in'],
    ['  accounts.receivable@velto.co.in ', 'mailto:accounts.receivable@velto.co.in'],
    // Would start a query or a fragment of the mailto: address, or escape a character.
    ['a?cc=boss&x#y@velto.in', null],
    ['100%@velto.in', null],
    ['help@velto.in?subject=hi', null],
    ['help@velto', null],
    ['help+app@velto.technology', 'mailto:help+app@velto.technology'],
    ['support@distributor.example', 'mailto:support@distributor.example'],
    ['@velto.in', null],
    ['help@', null],
    ['help desk@velto.in', null],
    ['"><img src=x onerror=alert(1)>@velto.in', null],
    ['javascript:alert(1)//@velto.in', null],
    ['', null],
  ])('%j → %j', (address, link) => {
    expect(mailtoAddress(address)).toBe(link);
  });
});
