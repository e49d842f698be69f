import { randomInt } from 'node:crypto';
import { expect, type Page } from '@playwright/test';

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

/** Makes a new staff member in the emulator (its admin API sets the claim, as firebase-admin would). */
export async function newStaff(role: StaffMember['role']): Promise<StaffMember> {
  const email = `${role}-${Date.now().toString(36)}-${randomInt(1_000_000)}@larkspur.test`;
  const password = `pw-${randomInt(1_000_000_000)}`;
  const { localId } = await emulator<{ localId: string }>('accounts:signUp?key=e2e', {
    email,
    password,
    returnSecureToken: true,
  });
  await emulator(
    `projects/${PROJECT_ID}/accounts:update`,
    { localId, customAttributes: JSON.stringify({ role }) },
    true,
  );
  return { email, password, role };
}

const SIGN_IN = { en: 'Sign in', ar: 'تسجيل الدخول' };
const EMAIL = { en: 'Email', ar: 'البريد الإلكتروني' };
const PASSWORD = { en: 'Password', ar: 'كلمة المرور' };
const BOARD = { en: 'Orders board', ar: 'لوحة الطلبات' };

/** Opens the console in the staff member's language and signs in through its page, as staff do. */
export async function signInToConsole(page: Page, staff: StaffMember, language: Language): Promise<void> {
  // The language choice is the console's own, kept in the browser.
  await page.addInitScript((chosen) => {
    if (!localStorage.getItem('larkspur.console.language')) localStorage.setItem('larkspur.console.language', chosen);
  }, language);
  await page.goto('/console/');
  await expect(page).toHaveURL(/\/console\/login$/);
  await page.getByLabel(EMAIL[language]).fill(staff.email);
  await page.getByLabel(PASSWORD[language], { exact: false }).first().fill(staff.password);
  await page.getByRole('button', { name: SIGN_IN[language], exact: true }).click();
  await expect(page.getByRole('heading', { name: BOARD[language] }).or(page.getByText(BOARD[language]).first())).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');
}
