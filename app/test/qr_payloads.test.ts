/*
 * Checks which scanned texts count as a sign-in code or a table code and what is read from them.
 * Both parsers return undefined for anything that does not fit, so a caller needs no error
 * handling for a foreign QR code. A parsed sign-in code yields the server's base URL; a parsed
 * table code is then matched against a list of tables.
 */
import { describe, expect, it } from 'vitest';
import { SignInQr } from '../src/signin_qr';
import { TableQr } from '../src/table_qr';

describe('SignInQr.parse', () => {
  it('reads the code and the host, and always means port 4001', () => {
    // Spaces around the text and unknown parameters are ignored.
    const qr = SignInQr.parse('  zovudavu://signin?c=Ab3_xY-9kq&h=192.168.1.50&extra=1 ');

    expect(qr?.code).toBe('Ab3_xY-9kq');
    expect(qr?.host).toBe('192.168.1.50');
    expect(qr?.baseUrl).toBe('http://192.168.1.50:4001');
  });

  it('checks the host and not a port after it, which changes nothing', () => {
    const qr = SignInQr.parse('zovudavu://signin:99?c=Abcdefgh&h=pos.local');

    expect(qr?.baseUrl).toBe('http://pos.local:4001');
  });

  // Each row with the right scheme breaks a single rule, so a failure names the check that went
  // missing. %2B and %3A are escaped so that a real "+" and ":" reach the checks after decoding; a
  // bare "+" in a query reads as a space.
  it.each([
    ['a code of 7 characters', 'zovudavu://signin?c=Abcdefg&h=pos.local'],
    ['a code with "+"', 'zovudavu://signin?c=Abcd%2Befgh&h=pos.local'],
    ['a code of 65 characters', `zovudavu://signin?c=${'a'.repeat(65)}&h=pos.local`],
    ['a host with "_"', 'zovudavu://signin?c=Abcdefgh&h=pos_pc'],
    ['a host with ":"', 'zovudavu://signin?c=Abcdefgh&h=pos%3A4001'],
    ['no host parameter', 'zovudavu://signin?c=Abcdefgh'],
    ['no code parameter', 'zovudavu://signin?h=pos.local'],
    ['another scheme', 'vorlopos://signin?c=Abcdefgh&h=pos.local'],
    ['another host', 'zovudavu://login?c=Abcdefgh&h=pos.local'],
    ['another host with a port', 'zovudavu://login:99?c=Abcdefgh&h=pos.local'],
    ['a web address', 'http://signin/?c=Abcdefgh&h=pos.local'],
    ['text that is no URI', 'hello there'],
    ['nothing', ''],
  ])('refuses %s', (_, text) => {
    expect(SignInQr.parse(text)).toBeUndefined();
  });
});

describe('TableQr.parse', () => {
  // The part not given comes back as '' or 0. An empty k counts as absent, so the table id is used
  // instead.
  it.each([
    ['a key', 'https://pos.example/selforder?k=Tab1e_Key-01', 'Tab1e_Key-01', 0],
    ['a path ending in a slash', 'http://10.0.0.5:4001/shop/selforder/?k=abcdefgh', 'abcdefgh', 0],
    ['a table id when k is empty', 'http://10.0.0.5/selforder?k=&table=12', '', 12],
    ['a table id alone', 'http://10.0.0.5/selforder?table=7', '', 7],
  ])('reads %s', (_, text, key, table) => {
    const qr = TableQr.parse(text);

    expect(qr?.key).toBe(key);
    expect(qr?.table).toBe(table);
  });

  // A malformed key refuses the whole text and does not fall back to the table beside it. The path
  // must end in selforder, with or without a slash.
  it.each([
    ['a key of 7 characters, even with a valid table', 'http://h/selforder?k=abcdefg&table=3'],
    ['a key of 25 characters', `http://h/selforder?k=${'a'.repeat(25)}`],
    ['table 0', 'http://h/selforder?table=0'],
    ['a table that is not a whole number', 'http://h/selforder?table=2.5'],
    ['a negative table', 'http://h/selforder?table=-4'],
    ['neither k nor table', 'http://h/selforder'],
    ['another path', 'http://h/order?k=abcdefgh'],
    ['a path that only contains selforder', 'http://h/selforder/x?k=abcdefgh'],
    ['another scheme', 'zovudavu://signin?c=Abcdefgh&h=pos.local'],
    ['text that is no URI', 'T-05'],
  ])('refuses %s', (_, text) => {
    expect(TableQr.parse(text)).toBeUndefined();
  });

  it('matches a key against QR tokens and a table id against ids, not numbers', () => {
    // Ids and numbers are crossed on purpose: 12 is the number of the first table and the id of
    // the second, so matching the wrong field would return the wrong table.
    const tables = [
      { id: 3, tableNumber: 12, qrToken: 'tokenAAAA' },
      { id: 12, tableNumber: 3, qrToken: 'tokenBBBB' },
    ];

    expect(TableQr.parse('http://h/selforder?k=tokenBBBB')?.match(tables)?.id).toBe(12);
    expect(TableQr.parse('http://h/selforder?table=12')?.match(tables)?.tableNumber).toBe(3);
    // The text itself is valid here; only the lookup finds nothing.
    expect(TableQr.parse('http://h/selforder?table=99')?.match(tables)).toBeUndefined();
  });
});
