// How core code tells the user something without knowing the screen: the shell installs the
// real notice (toast) at start-up; until then notices go to the console.
export type NoticeKind = 'err' | 'ok' | '';
let sink: (msg: string, kind?: NoticeKind) => void = (msg, kind) => {
  if (kind === 'err') console.error(msg); else console.log(msg);
};
export const notify = (msg: string, kind: NoticeKind = ''): void => sink(msg, kind);
export function setNotifier(f: (msg: string, kind?: NoticeKind) => void): void { sink = f; }
