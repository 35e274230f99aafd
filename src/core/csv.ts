// CSV text (comma, semicolon or tab separated) into rows of text cells.

const TAB = 9;
const LF = 10;
const CR = 13;
const QUOTE = 34;
const COMMA = 44;
const SEMI = 59;

/** The separator, chosen from the first line's counts of every tab, comma and semicolon
 * (quoted or not): tab when more tabs than commas, else semicolon when more semicolons than
 * commas, else comma. */
export function csvSeparator(text: string): number {
  let end = text.indexOf('\n');
  if (end < 0) end = text.length;
  let tabs = 0;
  let commas = 0;
  let semis = 0;
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c === COMMA) commas++;
    else if (c === TAB) tabs++;
    else if (c === SEMI) semis++;
  }
  return tabs > commas ? TAB : semis > commas ? SEMI : COMMA;
}

/** Rows of a CSV text; quoted cells may hold separators, quotes ("") and line breaks.
 * Only a quote that starts a cell opens a quoted part, as spreadsheet programs read it: a
 * quote inside an unquoted cell (an inch mark, `1/2"`) is a character of the cell, as is
 * text after a quoted part's closing quote. Rows whose cells are all blank are dropped;
 * cells are not trimmed. */
export function parseCSVText(input: string): string[][] {
  // A byte-order mark marks where a file starts; inside the text (files joined together) it
  // is no character of any cell either.
  const text = input.indexOf('\ufeff') >= 0 ? input.replace(/\ufeff/g, '') : input;
  const sep = csvSeparator(text);
  const n = text.length;
  const rows: string[][] = [];
  let row: string[] = [];
  let i = 0;
  // Each pass reads one cell: plain stretches are taken as slices, quoted parts are joined
  // in, and the cell ends at a separator, a line break or the end of the text.
  for (;;) {
    let cell = '';
    let from = i;
    const start = i;
    let end = -1; // the character that ended the cell (-1: end of text)
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === sep || c === LF || c === CR) {
        end = c;
        break;
      }
      if (c === QUOTE && i === start) {
        if (i > from) cell += text.slice(from, i);
        // quoted part: up to the next lone quote; "" gives one quote
        let j = i + 1;
        for (;;) {
          const q = text.indexOf('"', j);
          if (q < 0) {
            cell += text.slice(j);
            j = n;
            break;
          }
          cell += text.slice(j, q);
          if (text.charCodeAt(q + 1) === QUOTE) {
            cell += '"';
            j = q + 2;
          } else {
            j = q + 1;
            break;
          }
        }
        i = from = j;
        continue;
      }
      i++;
    }
    if (i > from) cell = cell ? cell + text.slice(from, i) : text.slice(from, i);
    row.push(cell);
    if (end === sep) {
      i++;
      continue;
    }
    // end of row (line break or end of text)
    if (!blank(row)) rows.push(row);
    if (end < 0) break;
    i++;
    if (end === CR && text.charCodeAt(i) === LF) i++;
    if (i >= n) break;
    row = [];
  }
  return rows;
}

function blank(row: string[]): boolean {
  for (let k = 0; k < row.length; k++) {
    const s = row[k];
    if (s !== '' && s.trim() !== '') return false;
  }
  return true;
}
