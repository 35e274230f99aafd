// Named parts of a page. A builder that later features add to returns its body as `Parts`:
// an ordered list of named pieces (a piece may itself be `Parts`, with an optional wrapping
// element), so an extension inserts "after the tabs" or "before the save bar" by name,
// never by searching the markup for a label. `Parts` is `Safe` markup: it drops into `html`
// and into `draw` as it stands.
import { html, raw, Safe } from './html';

export type Fallback = 'top' | 'end' | 'skip';

interface Entry { name: string; piece: Safe }

/** Where a named piece sits: its list and index. */
interface Spot { owner: Parts; i: number }

const TAG = /^[a-z][a-z0-9-]*$/;

export class Parts extends Safe {
  private list: Entry[] = [];
  /** A list of parts, optionally wrapped in an element `tag` with the style class `cls`. */
  constructor(readonly tag?: string, readonly cls?: string) {
    super();
    if (tag !== undefined && !TAG.test(tag)) throw new Error('Bad element name: ' + tag);
  }

  /** The markup as `Parts`: itself when it already is, else one unnamed piece. */
  static of(m: unknown): Parts {
    if (m instanceof Parts) return m;
    return new Parts().add('', m instanceof Safe ? m : raw(m));
  }

  /** Append a named piece. */
  add(name: string, piece: Safe): this { this.list.push({ name, piece }); return this; }

  /** The names of the direct pieces, in order. */
  names(): string[] { return this.list.map((e) => e.name); }

  /** The direct pieces, in order. */
  pieces(): Safe[] { return this.list.map((e) => e.piece); }

  private find(name: string): Spot | null {
    if (!name) return null;
    for (let i = 0; i < this.list.length; i++) if (this.list[i].name === name) return { owner: this, i };
    for (const e of this.list) if (e.piece instanceof Parts) { const s = e.piece.find(name); if (s) return s; }
    return null;
  }

  /** The piece of that name, looked up at any depth. */
  get(name: string): Safe | undefined {
    const s = this.find(name);
    return s ? s.owner.list[s.i].piece : undefined;
  }

  has(name: string): boolean { return !!this.find(name); }

  private place(at: Spot | null, offset: 0 | 1, e: Entry, fb: Fallback): boolean {
    if (at) { at.owner.list.splice(at.i + offset, 0, e); return true; }
    if (fb === 'top') this.list.unshift(e);
    else if (fb === 'end') this.list.push(e);
    return false;
  }

  /**
   * Insert a piece directly after the named one (so pieces put after the same place stand
   * newest first). Without that name: at the top, at the end, or not at all. True when found.
   */
  after(anchor: string, name: string, piece: Safe, fb: Fallback = 'skip'): boolean {
    return this.place(this.find(anchor), 1, { name, piece }, fb);
  }

  /** Insert a piece directly before the named one; the fallback as for `after`. */
  before(anchor: string, name: string, piece: Safe, fb: Fallback = 'skip'): boolean {
    return this.place(this.find(anchor), 0, { name, piece }, fb);
  }

  /** Put a piece first, or last, in this list. */
  first(name: string, piece: Safe): this { this.list.unshift({ name, piece }); return this; }
  last(name: string, piece: Safe): this { return this.add(name, piece); }

  /** Replace the named piece (keeping its name unless another is given). True when found. */
  replace(anchor: string, piece: Safe, name?: string): boolean {
    const s = this.find(anchor);
    if (!s) return false;
    s.owner.list[s.i] = { name: name ?? anchor, piece };
    return true;
  }

  /** Take the named piece out; the piece, or nothing when absent. */
  remove(anchor: string): Safe | undefined {
    const s = this.find(anchor);
    if (!s) return undefined;
    return s.owner.list.splice(s.i, 1)[0].piece;
  }

  override toString(): string {
    const inner = this.list.map((e) => e.piece.toString()).join('');
    if (!this.tag) return inner;
    return String(html`<${raw(this.tag)}${this.cls ? html` class="${this.cls}"` : ''}>${raw(inner)}</${raw(this.tag)}>`);
  }
}
