import { outcomeOf } from './call';
import { optionList } from './formOptions';

test.each<[string, unknown, string | null]>([
  ['an https address', 'https://example.test/asian.png', 'https://example.test/asian.png'],
  ['an http address', 'http://example.test/a.png?size=2', 'http://example.test/a.png?size=2'],
  [
    'an address with its scheme in capitals',
    'HTTPS://EXAMPLE.TEST/A.PNG',
    'HTTPS://EXAMPLE.TEST/A.PNG',
  ],
  [
    'a record holding an address',
    { uri: 'https://example.test/b.png' },
    'https://example.test/b.png',
  ],
  ['a word', 'asian', null],
  ['a local file', 'file:///x.png', null],
  ['a picture inside the text', 'data:image/png;base64,AAAA', null],
  ['a script', 'javascript:alert(1)', null],
  ['a scheme without a host', 'https://', null],
  ['an address without a scheme', '//example.test/a.png', null],
  ['an address with blanks around it', ' https://example.test/a.png', null],
  ['a number, which the image takes for a bundled picture', 3, null],
  ['a record holding a local file', { uri: 'file:///x.png' }, null],
  ['a list of an address', ['https://example.test/a.png'], null],
])('an option whose icon is %s draws %p', (_case, icon, drawn) => {
  const [option] = optionList([{ id: 7, title: 'Asian', icon }]);
  expect(option).toEqual(
    drawn === null ? { id: 7, title: 'Asian' } : { id: 7, title: 'Asian', icon: drawn },
  );
});

const many = (count: number) => Array.from({ length: count }, (_, i) => i);

// A list the server sends is read up to its first thousand entries, however long it is.
test.each<[string, () => unknown[]]>([
  [
    'the preference options',
    () => {
      const outcome = outcomeOf('get_user_preference', {
        kind: 'answer',
        response: {
          status: 'ok',
          data: {
            user_preference: {},
            form_meta: { race: many(1500).map((id) => ({ id, title: `${id}` })) },
          },
        },
      });
      return outcome.kind === 'ok' ? outcome.data.form_meta.race.map((option) => option.id) : [];
    },
  ],
  [
    "a saved preference's ids",
    () => {
      const outcome = outcomeOf('get_user_preference', {
        kind: 'answer',
        response: {
          status: 'ok',
          data: { user_preference: { gender: 'Female', religion: many(1500) }, form_meta: {} },
        },
      });
      return outcome.kind === 'ok' ? (outcome.data.user_preference?.religion ?? []) : [];
    },
  ],
])('%s are read up to the first thousand, in order', (_case, read) => {
  expect(read()).toEqual(many(1000));
});
