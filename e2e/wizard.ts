import type { Page } from 'playwright-core';
import { latestCode, signIn, waitForScreen } from './lib';

/** What the registration journeys share. */

/** From the landing screen through mobile number, code and kind to the PAN check. */
export async function throughPan(
  page: Page,
  registration: { pan: string; mobile: string },
): Promise<void> {
  await page.getByRole('button', { name: 'REGISTER' }).click();
  await waitForScreen(page, 'register');
  await page.fill('#regmobileno', registration.mobile);
  await page.click('#register_submit');
  await waitForScreen(page, 'otp');
  await page.fill('#otp', await latestCode(registration.mobile));
  await page.click('#oSubmit');
  await waitForScreen(page, 'people_type');
  await page.click('#pplsLink');
  await waitForScreen(page, 'pan');
  await page.fill('#pannumber', registration.pan);
  await page.click('#panSubmit');
}

/** A real JPEG with a label on it, drawn by the browser. */
export async function jpeg(page: Page, label: string): Promise<Buffer> {
  const base64 = await page.evaluate((text) => {
    const canvas = document.createElement('canvas');
    canvas.width = 480;
    canvas.height = 300;
    const g = canvas.getContext('2d') as CanvasRenderingContext2D;
    g.fillStyle = '#dfe8ff';
    g.fillRect(0, 0, 480, 300);
    g.fillStyle = '#14306f';
    g.font = 'bold 40px sans-serif';
    g.fillText(text, 30, 160);
    return canvas.toDataURL('image/jpeg', 0.8).split(',')[1];
  }, label);
  return Buffer.from(base64, 'base64');
}

/** From the thank-you screen (its Login button) to a first sign-in with the new password. */
export async function firstSignIn(page: Page, pan: string, password: string): Promise<void> {
  await waitForScreen(page, 'success');
  await signIn(page, pan, password);
}
