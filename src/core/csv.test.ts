/*
 * Checks how CSV text becomes rows of text cells: the separator is chosen from the first line,
 * then quotes, line breaks and blank lines are handled with it. Cells are compared as exact text,
 * so spaces, leading zeros and currency signs must survive. Byte-order marks and a long input have
 * tests of their own.
 */
import { describe, expect, it } from 'vitest';
import { csvSeparator, parseCSVText } from './csv';

describe('parseCSVText', () => {
  // Each row is a label, the text and the expected rows. A tab wins by outnumbering the commas,
  // whatever the semicolons; a tie goes to the comma. Quoted separators count in the choice:
  // "x;y;z",a has two semicolons to one comma, so the comma stays inside the single cell x;y;z,a.
  it.each<[string, string, string[][]]>([
    ['two semicolons beat one comma', 'a;b;c,d\n1;2;3,4', [['a', 'b', 'c,d'], ['1', '2', '3,4']]],
    ['one tab beats five semicolons and no comma', 'a\tb;c;d;e;f;g', [['a', 'b;c;d;e;f;g']]],
    ['equal semicolons and commas mean commas', 'a;b,c\n1;2,3', [['a;b', 'c'], ['1;2', '3']]],
    ['quoted separators count when choosing', '"x;y;z",a\n1,2', [['x;y;z,a'], ['1,2']]],
    ['only the first line chooses', 'a,b\nc;d;e;f', [['a', 'b'], ['c;d;e;f']]],
    ['doubled quotes inside quotes', '"a""b",c', [['a"b', 'c']]],
    ['quoted separators and line breaks are kept', '"x,y\r\nz",w\nq', [['x,y\r\nz', 'w'], ['q']]],
    // Only a quote at the start of a cell opens a quoted part, as Excel and LibreOffice read it.
    ['a quote inside a cell is a character', 'ab"c,d"e,f', [['ab"c', 'd"e', 'f']]],
    ['inch marks', 'PVC Pipe 1/2",Pcs,40,18\nPVC Pipe 3/4",Pcs,55,18', [['PVC Pipe 1/2"', 'Pcs', '40', '18'], ['PVC Pipe 3/4"', 'Pcs', '55', '18']]],
    ['quotes around a word', 'Ravi "Bhai" Traders,9822012345', [['Ravi "Bhai" Traders', '9822012345']]],
    ['text after a closing quote is kept', '"12" x 18",Nos', [['12 x 18"', 'Nos']]],
    ['a quote after a blank at the start is a character', ' "a,b"', [[' "a', 'b"']]],
    ['an empty quoted cell', '"",x', [['', 'x']]],
    ['a quote left open takes the rest', 'a,"b,c\nd', [['a', 'b,c\nd']]],
    ['CRLF, lone CR and LF all end rows', 'a\r\nb\rc\nd', [['a'], ['b'], ['c'], ['d']]],
    ['a final line break adds no row', 'a,b\r\n', [['a', 'b']]],
    ['separator-only, space-only and empty lines are dropped', 'a\n,,,\n   \n\n\t \nb', [['a'], ['b']]],
    ['cells are not trimmed', ' a , b \n', [[' a ', ' b ']]],
    ['trailing separator gives an empty last cell', 'a,b,\n', [['a', 'b', '']]],
    ['rows may differ in length', 'a,b,c\nd\ne,f', [['a', 'b', 'c'], ['d'], ['e', 'f']]],
    ['leading zeros and ₹ stay text', 'Code,Rate\n0713,₹ 1,200', [['Code', 'Rate'], ['0713', '₹ 1', '200']]],
    ['empty text', '', []],
  ])('%s', (_label, text, rows) => {
    expect(parseCSVText(text)).toEqual(rows);
  });

  it('reads a file with a byte-order mark like one without', () => {
    const body = 'Name;GSTIN\r\n"Ravi; Sons";27AAPFU0939F1ZV\r\n';
    expect(parseCSVText('\ufeff' + body)).toEqual(parseCSVText(body));
    // Pins the header itself, as a mark left on it would stop it from equalling Name.
    expect(parseCSVText('\ufeff' + body)[0]).toEqual(['Name', 'GSTIN']);
  });

  // The second file's header stays as an ordinary row; only the mark goes.
  it('drops a byte-order mark in the middle of the text (files joined together)', () => {
    expect(parseCSVText('\ufeff\ufeffa')).toEqual([['a']]);
    expect(parseCSVText('Name,Rate\nSoap,10\n\ufeffName,Rate\nRice,60')).toEqual([['Name', 'Rate'], ['Soap', '10'], ['Name', 'Rate'], ['Rice', '60']]);
  });

  it('finds the separator from the counts of the first line', () => {
    // The answers are character codes: 9 is tab, 44 comma, 59 semicolon.
    expect([csvSeparator('a,b\tc\td'), csvSeparator('a\tb,c'), csvSeparator('a;b;c\r\n')]).toEqual([9, 44, 59]);
  });

  it('reads a long file in one pass', () => {
    const line = 'Party & Sons,"Note, with ""quotes""",0713,12.5\r\n';
    const rows = parseCSVText(line.repeat(50000));
    // A quote left open takes the rest of the text, so one misread quote would merge rows and
    // change this count.
    expect(rows.length).toBe(50000);
    expect(rows[49999]).toEqual(['Party & Sons', 'Note, with "quotes"', '0713', '12.5']);
  });
});
