import { randomInt } from 'node:crypto';
import { expect, type Page } from '@playwright/test';
import englishMessages from 'ra-language-english';

import { consoleArabic } from '../console/src/i18n/ar';
import { consoleEnglish, type ConsoleMessages } from '../console/src/i18n/en';
import { raArabic } from '../console/src/i18n/raArabic';
import type { Language } from './fixtures';
import { EMULATOR_URL, PROJECT_ID } from './stack';

/** A staff member of the console: an e-mail/password user of the auth emulator with a role claim. */
export interface StaffMember {
  email: string;
  password: string;
  role: 'staff' | 'manager';
}

async function emulator<T>(path: string, body: object, admin = false): Promise<T> {
  const response = await fetch(`${EMULATOR_URL}/identitytoolkit.googleapis.com/v1/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(admin ? { Authorization: 'Bearer owner' } : {}) },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`auth emulator ${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/**
 * Makes a new staff member in the emulator (its admin API sets the claim, as firebase-admin would); `null` makes
 * an e-mail account without a role, which the console must refuse.
 */
export async function newStaff(role: StaffMember['role'] | null): Promise<StaffMember> {
  const email = `${role}-${Date.now().toString(36)}-${randomInt(1_000_000)}@larkspur.test`;
  const password = `pw-${randomInt(1_000_000_000)}`;
  const { localId } = await emulator<{ localId: string }>('accounts:signUp?key=e2e', {
    email,
    password,
    returnSecureToken: true,
  });
  if (role) {
    await emulator(
      `projects/${PROJECT_ID}/accounts:update`,
      { localId, customAttributes: JSON.stringify({ role }) },
      true,
    );
  }
  return { email, password, role: role ?? 'staff' };
}

/** The console's own texts, as the staff member reads them. */
export const consoleText = (language: Language): ConsoleMessages['console'] =>
  (language === 'ar' ? consoleArabic : consoleEnglish).console;

/** react-admin's texts the console shows (sign-in form, menus). */
export const raText = (language: Language) => (language === 'ar' ? raArabic : englishMessages.ra) as typeof raArabic;

/** Opens the console in the staff member's language and fills in the sign-in page, as staff do. */
export async function submitSignIn(page: Page, staff: StaffMember, language: Language): Promise<void> {
  const auth = raText(language).auth as Record<string, string>;
  // The language choice is the console's own, kept in the browser.
  await page.addInitScript((chosen) => {
    if (!localStorage.getItem('larkspur.console.language')) localStorage.setItem('larkspur.console.language', chosen);
  }, language);
  await page.goto('/console/');
  await expect(page).toHaveURL(/\/console\/login$/);
  await expect(page.locator('html')).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');
  await page.getByRole('textbox', { name: auth.email }).fill(staff.email);
  await page.locator('input[type="password"]').fill(staff.password);
  await page.getByRole('button', { name: auth.sign_in, exact: true }).click();
}

/** Signs in through the console's page and waits for the board. */
export async function signInToConsole(page: Page, staff: StaffMember, language: Language): Promise<void> {
  await submitSignIn(page, staff, language);
  await expect(page.getByRole('menuitem', { name: consoleText(language).menu.board })).toBeVisible();
}
