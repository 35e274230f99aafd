// Start-up's access to the stored document: open the storage once, then load from it.
export { initStorage, load } from '../core/store';
