// Reads the structure of an image PDF the way a strict reader would: the header, the
// cross-reference table (each offset must point at its object's "N 0 obj" line), the
// trailer, the page tree and each page's MediaBox and picture. Throws on the first fault.

export interface PdfPageInfo {
  /**
   * The page's object number as listed in the tree's Kids, not its position in the document.
   */
  num: number;
  mediaBox: number[];
  /** The content stream's text. */
  content: string;
  /**
   * `length` is the number the dictionary states; `bytes` is a view into the input holding the
   * stream as stored, still encoded by `filter`.
   */
  image: { num: number; width: number; height: number; colorSpace: string; filter: string; length: number; bytes: Uint8Array };
}

export interface PdfInfo {
  version: string;
  /**
   * Number of cross-reference entries, counting the free entry 0, so the objects run from 1 to
   * size - 1.
   */
  size: number;
  startxref: number;
  /**
   * Indexed by object number; element 0 belongs to the free entry and locates no object.
   */
  offsets: number[];
  /**
   * Dictionary text by object number, without any stream data.
   */
  objects: Map<number, string>;
  pages: PdfPageInfo[];
}

/**
 * One character per byte, so string indexes double as byte offsets. The 8192-byte steps keep the
 * spread below the engine's argument limit. A range past the end gives a shorter string, which
 * then fails the caller's comparison.
 */
const latin1 = (b: Uint8Array, from = 0, to = b.length): string => {
  let s = '';
  for (let i = from; i < to; i += 8192) s += String.fromCharCode(...b.subarray(i, Math.min(to, i + 8192)));
  return s;
};

/**
 * Returning `never` lets the compiler treat a match as non-null after `if (!m) fail(...)` and lets
 * `?? fail(...)` stand as an expression.
 */
function fail(msg: string): never { throw new Error(`PDF: ${msg}`); }

export function checkPdf(bytes: Uint8Array): PdfInfo {
  const head = latin1(bytes, 0, 15);
  const hm = /^%PDF-(\d\.\d)\n%/.exec(head);
  if (!hm) fail('bad header');
  // "%PDF-1.4\n" fills bytes 0–8 and "%" byte 9, so four bytes above 127 sit at 10–13 and the
  // newline at 14.
  const marker = bytes.subarray(10, 15);
  if (marker.length < 5 || ![...marker.subarray(0, 4)].every((c) => c > 127) || marker[4] !== 10) fail('bad marker comment');

  const tail = latin1(bytes, Math.max(0, bytes.length - 64));
  // `$` without the m flag means nothing may follow %%EOF, not even a newline.
  const tm = /startxref\n(\d+)\n%%EOF$/.exec(tail);
  if (!tm) fail('no startxref at the end');
  const startxref = Number(tm[1]);
  if (latin1(bytes, startxref, startxref + 5) !== 'xref\n') fail('startxref does not point at "xref"');

  const rest = latin1(bytes, startxref);
  const xm = /^xref\n0 (\d+)\n/.exec(rest);
  if (!xm) fail('bad xref heading');
  const size = Number(xm[1]);
  let at = xm[0].length;
  const offsets: number[] = [];
  for (let k = 0; k < size; k++) {
    // An entry is exactly 20 bytes: 10 digits, space, 5 digits, space, letter, space, newline.
    const e = rest.slice(at, at + 20);
    const em = /^(\d{10}) (\d{5}) ([nf]) \n$/.exec(e);
    if (!em) fail(`bad xref entry ${k}: ${JSON.stringify(e)}`);
    if (k === 0 && (em[3] !== 'f' || em[2] !== '65535')) fail('first xref entry is not the free entry');
    offsets.push(Number(em[1]));
    at += 20;
  }
  const trailer = rest.slice(at);
  const trm = /^trailer\n<<\/Size (\d+)\/Root (\d+) 0 R>>\nstartxref\n/.exec(trailer);
  if (!trm) fail('bad trailer');
  if (Number(trm[1]) !== size) fail(`trailer size ${trm[1]} but ${size} xref entries`);

  const objects = new Map<number, string>();
  const streams = new Map<number, Uint8Array>();
  for (let k = 1; k < size; k++) {
    const off = offsets[k];
    const line = `${k} 0 obj\n`;
    if (latin1(bytes, off, off + line.length) !== line) fail(`xref offset of object ${k} does not point at "${k} 0 obj"`);
    const bodyStart = off + line.length;
    // The end must lie within 4096 bytes. Searching for ">>" with its newline passes over nested
    // dictionaries closed mid-line: in "R>>>>\n" the last pair matches.
    const dictEnd = latin1(bytes, bodyStart, Math.min(bytes.length, bodyStart + 4096)).indexOf('>>\n');
    if (dictEnd < 0) fail(`object ${k} has no dictionary end`);
    const dict = latin1(bytes, bodyStart, bodyStart + dictEnd + 2);
    objects.set(k, dict);
    let after = bodyStart + dictEnd + 3;
    const lm = /\/Length (\d+)/.exec(dict);
    if (latin1(bytes, after, after + 7) === 'stream\n') {
      if (!lm) fail(`stream of object ${k} without a length`);
      const start = after + 7;
      // The stated length alone sets the end; the "\nendstream" comparison below proves it, so
      // stream data containing that word cannot cut it short.
      const end = start + Number(lm[1]);
      streams.set(k, bytes.subarray(start, end));
      if (latin1(bytes, end, end + 10) !== '\nendstream') fail(`stream of object ${k} does not end at its length`);
      after = end + 11;
    }
    if (latin1(bytes, after, after + 7) !== 'endobj\n') fail(`object ${k} does not end with "endobj"`);
  }

  const root = objects.get(Number(trm[2])) ?? fail('no root object');
  const pm = /\/Type\/Catalog\/Pages (\d+) 0 R/.exec(root) ?? fail('root is not a catalog');
  const tree = objects.get(Number(pm[1])) ?? fail('no page tree');
  const km = /\/Type\/Pages\/Count (\d+)\/Kids\[([^\]]*)\]/.exec(tree) ?? fail('bad page tree');
  // "3 0 R 5 0 R" splits into "3", " 5" and ""; trimming and dropping the empty piece leaves [3,
  // 5].
  const kids = km[2].split(' 0 R').map((s) => s.trim()).filter(Boolean).map(Number);
  if (kids.length !== Number(km[1])) fail(`page count ${km[1]} but ${kids.length} kids`);

  const pages = kids.map((num): PdfPageInfo => {
    const d = objects.get(num) ?? fail(`no page object ${num}`);
    const mb = /\/MediaBox\[([^\]]+)\]/.exec(d) ?? fail(`page ${num} without MediaBox`);
    const im = /\/XObject<<\/Im0 (\d+) 0 R>>/.exec(d) ?? fail(`page ${num} without image Im0`);
    const cm = /\/Contents (\d+) 0 R/.exec(d) ?? fail(`page ${num} without contents`);
    const imgNum = Number(im[1]);
    const idict = objects.get(imgNum) ?? fail(`no image object ${imgNum}`);
    // Returns the first capture from the image dictionary, or throws naming the missing pattern.
    const g = (re: RegExp) => (re.exec(idict) ?? fail(`image ${imgNum}: ${re} missing`))[1];
    const bytesOf = streams.get(imgNum) ?? fail(`image ${imgNum} has no stream`);
    return {
      num,
      mediaBox: mb[1].split(' ').map(Number),
      content: latin1(streams.get(Number(cm[1])) ?? fail(`page ${num} content has no stream`)),
      image: {
        num: imgNum,
        width: Number(g(/\/Width (\d+)/)),
        height: Number(g(/\/Height (\d+)/)),
        colorSpace: g(/\/ColorSpace\/(\w+)/),
        filter: g(/\/Filter\/(\w+)/),
        length: Number(g(/\/Length (\d+)/)),
        bytes: bytesOf,
      },
    };
  });

  return { version: hm[1], size, startxref, offsets, objects, pages };
}
