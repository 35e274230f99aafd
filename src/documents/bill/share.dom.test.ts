// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../../core/clock';
import { browserSink } from './share';
import { chooseImage } from './logo';

afterEach(() => { vi.restoreAllMocks(); setClock(); });

describe('browser ways out', () => {
  it('downloads the file under its name through a link that is clicked and removed', () => {
    const clicked: [string, string][] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) { clicked.push([this.download, this.href]); });
    const made = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x1');
    const gone = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const timers: (() => void)[] = [];
    setClock({ setTimeout: (fn) => { timers.push(fn); return 1; } });
    browserSink.download(new Uint8Array([37, 80, 68, 70]), 'INV-1.pdf', 'application/pdf');
    expect(clicked).toEqual([['INV-1.pdf', 'blob:x1']]);
    expect((made.mock.calls[0][0] as Blob).type).toBe('application/pdf');
    expect(document.querySelectorAll('a')).toHaveLength(0);
    timers.forEach((f) => f());
    expect(gone).toHaveBeenCalledWith('blob:x1');
  });

  it('offers images only in the logo chooser, and answers no file on cancel', async () => {
    let input: HTMLInputElement | undefined;
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) { input = this; });
    const picked = chooseImage();
    expect([input?.type, input?.accept]).toEqual(['file', 'image/*']);
    input!.dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
    expect(document.querySelectorAll('input')).toHaveLength(0);
  });
});
