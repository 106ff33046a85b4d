// Pairing two people in the chat, as the browser tests and the benchmark's leak check both do it:
// the preference form's choices, then "Next" pressed by one and then by the other.

/** A text drawn on the screen, leaving out the live region that says the same words. */
export function shownText(page, text) {
  return page.getByText(text).and(page.locator(':not([role="status"] *)'));
}

/** Chooses whom the user looks for, a race and a religion on the open chat form. */
export async function choosePreferences(page, { timeout } = {}) {
  await page.getByLabel('Looking For').selectOption({ label: 'Female' });
  for (const [select, choice] of [
    ['Race', 'Asian'],
    ['Religion', 'Agnostic'],
  ]) {
    // The button's name is its label followed by what it shows.
    await page.getByRole('button', { name: new RegExp(`^${select}: `) }).click();
    const box = page.getByRole('checkbox', { name: choice, exact: true });
    await box.click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    // The list fades out before the next one may open.
    await box.waitFor({ state: 'detached', timeout });
  }
}

/**
 * The first presses "Next" and is searching before the second presses it, so that the second's
 * search finds the first waiting.
 */
export async function pressNextInTurn(firstPage, secondPage, { timeout } = {}) {
  await firstPage.getByRole('button', { name: 'Next', exact: true }).click();
  await shownText(firstPage, 'Searching for live users near you.').waitFor({ timeout });
  await secondPage.getByRole('button', { name: 'Next', exact: true }).click();
}
