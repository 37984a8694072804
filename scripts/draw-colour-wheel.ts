// Writes the lamp screens' colour wheel picture (src/static/img/device/color.png) from the pixels
// the app's wheel module draws. The screens read the colour under a finger from this picture, so
// it is generated rather than hand-painted: rerun after a change to the wheel and commit the PNG.
//   npx tsx scripts/draw-colour-wheel.ts [output.png]
import { writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { drawColourWheel, WHEEL_SIZE } from '../src/components/colour-wheel/wheelPicture';
import { encodePng } from '../server/catalogue/png';

function main(): void {
  const here = dirname(fileURLToPath(import.meta.url));
  const target = resolve(process.argv[2] ?? resolve(here, '../src/static/img/device/color.png'));
  // Filtered rows keep the committed picture small.
  const png = encodePng(WHEEL_SIZE, WHEEL_SIZE, drawColourWheel(WHEEL_SIZE), { filter: 'adaptive' });
  writeFileSync(target, png);
  console.log(`wrote ${target} (${png.length} bytes)`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main();
