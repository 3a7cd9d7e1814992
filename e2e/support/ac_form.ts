import fs from 'node:fs';
import path from 'node:path';

import { expect, type Page } from '@playwright/test';

import { signIn } from './fixtures';

const root = path.resolve(__dirname, '..', '..');

/** Whether the AC item form is in the app yet; the journeys through it wait for it. */
export const acFormBuilt = fs
  .readdirSync(path.join(root, 'kelvane/modules/inspection/inspection_list_screen'))
  .some((f) => f.startsWith('ac_system_details_screen'));

/** Signs in, starts the inspection that has a site picture and opens the AC item form for a new item. */
export async function openAcForm(page: Page): Promise<void> {
  await signIn(page);
  await page.getByText('Inspections').click();
  await page.getByText('Blue Palm Villas').click();
  await page.getByTestId('start-inspection').click();
  await page.getByRole('button', { name: 'Start Inspection' }).click();
  await expect(page.getByText('Please enter Machine details')).toBeVisible();
}
