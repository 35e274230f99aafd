// The one list that installs every feature's extensions, oldest first. The order is part of
// the behaviour: the last extension installed on an operation runs outermost.
import * as composition from './core/gstreg';
import * as removedBills from './core/voids';

const FEATURES: { name: string; install(): void }[] = [
  { name: 'composition postings', install: composition.install },
  { name: 'cancelled bill numbers', install: removedBills.install },
];

let installed = false;

/** Install every feature once, in order. */
export function installFeatures(): void {
  if (installed) return;
  installed = true;
  for (const f of FEATURES) f.install();
}

export const featureNames = (): string[] => FEATURES.map((f) => f.name);
