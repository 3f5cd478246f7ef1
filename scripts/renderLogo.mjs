// Renders the logo's SVG source to the PNG the app ships, with the Chromium on PATH.
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium.mjs';

const svg = readFileSync(
  new URL('../assets/branding/medlyne_booking_queue_logo.svg', import.meta.url),
  'utf8',
);
const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ viewport: { width: 512, height: 512 } });
await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
await page.locator('svg').screenshot({
  path: new URL('../assets/branding/medlyne_booking_queue_logo.png', import.meta.url).pathname,
  omitBackground: true,
});
await browser.close();
