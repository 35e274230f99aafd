// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest';
import { hsnLoad, resetHsnMaster, setHsnSource } from './hsnMaster';

// Bumping the load generation makes a read still pending from one test get dropped, so it cannot
// install a list in the next.
afterEach(() => { resetHsnMaster(); setHsnSource(); document.body.innerHTML = ''; });

it('once loaded, sends one input event to every open finder box and to the GST tools box', async () => {
  document.body.innerHTML = '<form><div class="hsnp"><input class="q"></div></form><div class="hsnp"><input></div>'
    + '<input id="hq"><input name="other">';
  const seen: string[] = [];
  // The box with class "q" reports its class and the classless one reports "plain"; both reach the
  // document because the events bubble.
  document.addEventListener('input', (e) => seen.push((e.target as HTMLInputElement).id || (e.target as HTMLInputElement).className || 'plain'));
  let done!: (v: unknown) => void;
  setHsnSource(() => new Promise((r) => { done = r; }));
  hsnLoad();
  expect(seen).toEqual([]);
  done({ list: [['1006', 'Rice']] });
  await vi.waitFor(() => expect(seen).toHaveLength(3));
  expect(seen).toEqual(['q', 'plain', 'hq']);
});

it('a failed load sends nothing', async () => {
  document.body.innerHTML = '<input id="hq">';
  const f = vi.fn();
  document.addEventListener('input', f);
  setHsnSource(async () => { throw new Error('offline'); });
  hsnLoad();
  // A zero timeout lets the rejected read reach its catch first; without it the assertion would
  // pass before anything had happened.
  await new Promise((r) => setTimeout(r, 0));
  expect(f).not.toHaveBeenCalled();
});
