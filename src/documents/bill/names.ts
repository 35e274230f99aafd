// The bill's file name and the covering message sent with its PDF.
import { op } from '../../core/chain';
import { DB } from '../../core/state';
import type { Voucher } from '../../core/types';
import { fd, fmt } from '../../core/helpers';
import { calcInv } from '../../core/invoice';
import { billBank } from '../../core/banks';
import { docTitle } from './titles';
import { billParty } from './party';

/**
 * The bill's PDF file name: heading, number and party name, each reduced to ASCII letters,
 * digits and "_" ("-" also kept in the heading and the number), every other run made one
 * "-"; the party name cut to 24 characters. No part can carry a folder separator, a colon or
 * a leading dot into the name.
 */
export function pdfName(v: Voucher): string {
  const head = docTitle(v).replace(/[^A-Za-z0-9_-]+/g, '-');
  const no = String(v.no ?? '').replace(/[^A-Za-z0-9_-]+/g, '-');
  const p = billParty(v);
  const party = p ? String(p.name ?? '').replace(/[^A-Za-z0-9_]+/g, '-').slice(0, 24) : '';
  return `${head}_${no}_${party}.pdf`;
}

/** The covering text of a bill PDF (the messages feature answers it with the bill template). */
export const billMessage = op((v: Voucher): string => baseBillMessage(v));

/** The covering text of a bill PDF, in lines. */
function baseBillMessage(v: Voucher): string {
  const p = billParty(v);
  const bank = billBank();
  const out = [
    `Dear ${p?.name || 'Customer'},`,
    `Please find attached ${docTitle(v).toLowerCase()} No. ${v.no ?? ''} dated ${fd(v.date)} for ₹${fmt(calcInv(v).total)}.`,
  ];
  if (bank?.upi && String(bank.upi).trim()) out.push(`UPI: ${bank.upi}`);
  out.push('Thank you!', `— ${DB?.company?.name ?? ''}`);
  return out.join('\n');
}
