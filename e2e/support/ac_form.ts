import { expect, type Page } from '@playwright/test';

import { openInspection, startInspection } from './ac_item_steps';
import { signIn } from './fixtures';

/** Signs in, starts the inspection that has a site picture and opens the AC item form for a new item. */
export async function openAcForm(page: Page): Promise<void> {
  await signIn(page);
  await openInspection(page, 'Blue Palm Villas');
  await startInspection(page);
  await page.getByRole('button', { name: 'Start Inspection' }).click();
  await expect(page.getByText('Please enter Machine details')).toBeVisible();
}
