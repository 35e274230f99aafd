// Operations shared by the entry forms and the pickers, declared once so each side can be
// built apart: the pickers set the party of the bill or payment form and add item lines
// through `addLine`; the forms open the pickers. The owners replace these stand-ins at start-up.
import { op } from '../core/chain';
import { notify } from '../core/notify';

const notYet = (what: string) => (): void => notify(what + ' is not available yet');

/** The party picker of the bill form (sets FM.party). */
export const pickParty = op(notYet('The party list'));
/** The other-ledger picker, opened from the party picker (sets FM.party). */
export const pickOther = op(notYet('The ledger list'));
/** The ledger picker of receipts, payments and expenses (sets PF.party). */
export const pickAny = op((_group?: string): void => notify('The ledger list is not available yet'));
/** The item picker of the bill form; a tap adds a line through addLine. */
export const pickItem = op(notYet('The item list'));
/** Add a line of an item to the open bill form. */
export const addLine = op((_itemId: string): void => notify('Bill lines are not available yet'));
