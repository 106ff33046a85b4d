// The back-end's log of its own faults: one line per fault, and a repeated one said once.
import { guarded, RepeatedFailure } from '../src/faults';

const fails = (message: string) => (): never => {
  throw new Error(message);
};

describe('guarded work', () => {
  it.each<[string, (() => void) | undefined, string[]]>([
    ['with nothing to end', undefined, ['Saving failed: disk full']],
    ['ending what it belonged to', () => {}, ['Saving failed: disk full']],
    [
      'whose ending fails too',
      fails('gone'),
      ['Saving failed: disk full', 'Saving: ending it after the failure failed too: gone'],
    ],
  ])('logs a failure %s in one line each', (_case, onFailure, expected) => {
    const lines: string[] = [];
    guarded((line) => lines.push(line), 'Saving', fails('disk full'), onFailure);
    expect(lines).toEqual(expected);
  });

  it('keeps a many-line error on one line', () => {
    const lines: string[] = [];
    guarded((line) => lines.push(line), 'Saving', fails('disk\nfull\r\n  at write (db.ts:1)'));
    expect(lines).toEqual(['Saving failed: disk full at write (db.ts:1)']);
  });

  it('logs nothing for work that succeeds', () => {
    const lines: string[] = [];
    guarded(
      (line) => lines.push(line),
      'Saving',
      () => {},
      fails('never'),
    );
    expect(lines).toEqual([]);
  });
});

it('says a repeated failure once, that it works again once, and the next failure again', () => {
  const lines: string[] = [];
  const repeated = new RepeatedFailure((line) => lines.push(line), 'Writing');
  for (const works of [false, false, true, true, true, false, false, true]) {
    repeated.run(works ? () => {} : fails('full'));
  }
  expect(lines).toEqual([
    'Writing failed: full',
    'Writing works again',
    'Writing failed: full',
    'Writing works again',
  ]);
});
