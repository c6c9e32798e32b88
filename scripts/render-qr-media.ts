// Draws the QR pictures of the sample articles (server/seed/news.ts `SEED_QR`) into the
// service's sample media. Run after changing what they hold: npx tsx scripts/render-qr-media.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';
import { SEED_QR } from '../server/seed/news';

const mediaDir = fileURLToPath(new URL('../server/seed/media/', import.meta.url));

for (const { file, text } of Object.values(SEED_QR)) {
  // drawn at the size the articles show them (240 CSS px) at device scale 2, with the quiet zone the standard asks for
  const png = await QRCode.toBuffer(text, { type: 'png', width: 480, margin: 4, errorCorrectionLevel: 'M', color: { dark: '#1a1a1aff', light: '#ffffffff' } });
  writeFileSync(join(mediaDir, file), png);
  console.log(`${file}  ${png.length} B  ${text}`);
}
