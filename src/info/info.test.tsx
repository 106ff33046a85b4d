import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CONFIG } from '../app/configuration';
import type { Operator } from '../app/settings';
import { FAQ_ENTRIES } from './faq';
import { HelpFaqScreen } from './HelpFaqScreen';
import { termsSections, TERMS_PART_LENGTH } from './terms';
import { TermsScreen } from './TermsScreen';

function headingTexts() {
  return screen.getAllByRole('heading').map((node) => node.props.children as string);
}

function fullText(operator: Operator) {
  return termsSections(operator)
    .map((section) => `${section.heading}\n${section.body}`)
    .join('\n');
}

test('the FAQ shows its three questions in order, each with its answer', async () => {
  await render(<HelpFaqScreen />);
  expect(headingTexts()).toEqual(FAQ_ENTRIES.map((entry) => entry.question));
  expect(headingTexts()[2]).toBe('Do I meet members who are near me?');
  for (const answer of FAQ_ENTRIES.flatMap((entry) => entry.answers)) {
    expect(screen.getByText(answer)).toBeOnTheScreen();
  }
});

test('the terms show 16 headings in order, terms first and privacy after', async () => {
  await render(<TermsScreen />);
  const sections = termsSections(CONFIG.operator);
  expect(sections).toHaveLength(16);
  expect(headingTexts()).toEqual(sections.map((section) => section.heading));
  expect(sections[0].heading).toMatch(/terms and conditions/i);
  expect(sections[TERMS_PART_LENGTH].heading).toMatch(/privacy policy/i);
  for (const section of sections) expect(section.body.trim()).not.toBe('');
});

test('the terms screen names the configured operator', async () => {
  await render(<TermsScreen />);
  const shown = screen
    .getAllByText(/./)
    .map((node) => String(node.props.children))
    .join('\n');
  for (const value of Object.values(CONFIG.operator)) expect(shown).toContain(value);
});

test('the terms take every operator detail from the operator given, none hard-coded', () => {
  const custom: Operator = {
    name: 'Quillmere Media GmbH',
    address: 'Postfach 77, 9999 Nowhere',
    contactEmail: 'hello@quillmere.example',
    legalEmail: 'notices@quillmere.example',
    privacyEmail: 'dpo@quillmere.example',
  };
  const text = fullText(custom);
  for (const value of Object.values(custom)) expect(text).toContain(value);
  for (const value of Object.values(CONFIG.operator)) expect(text).not.toContain(value);
  const emails = new Set(text.match(/[\w.+-]+@[\w-]+(\.[\w-]+)+/g));
  expect([...emails].sort()).toEqual(
    [custom.contactEmail, custom.legalEmail, custom.privacyEmail].sort(),
  );
});

test.each([
  ['Help & FAQ', HelpFaqScreen],
  ['Terms & Privacy', TermsScreen],
])('%s leaves room below its last line when scrolled to the end', async (_name, Screen) => {
  await render(<Screen />);
  const style = StyleSheet.flatten(screen.root?.props.contentContainerStyle);
  expect(style.paddingBottom).toBeGreaterThan(0);
});
