/*
 * Fails with exit status 1 when `findChromium()` returns null, otherwise ends silently with 0.
 */
import { findChromium, missingChromiumMessage } from './chromium.mjs';

if (!findChromium()) {
  console.error(missingChromiumMessage);
  process.exit(1);
}
