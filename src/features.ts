// The one list that installs every feature's extensions, in the fixed feature order (oldest
// first). The order is part of the behaviour: on `draw`, the steps after the base run in the
// order their extensions are installed here.
import { MI_MORE, addIcons } from './shell/icons';
import { installDots, installEntrance, installFormPad, installPlus, installStrip } from './shell/frameExt';

let done = false;

export function installFeatures(): void {
  if (done) return;
  done = true;
  for (const rows of MI_MORE) addIcons(rows);

  // draw: (GST fields on screen go first, once installed) entrance animation, the invoice
  // form's bottom padding, the round "+" button, the figure strip's dots
  installEntrance();
  installFormPad();
  installPlus();
  installDots();

  // Home: the figure strip (after Home's earlier extensions, once they exist)
  installStrip();

  // payment save: the marker that turns its closing "Saved" into the tick
  // savePay.extend(paySaveExt);
}
