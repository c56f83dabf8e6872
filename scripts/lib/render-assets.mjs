// Renders the source pictures of app/resources/ (SVG, our own) into the PNG files the asset
// generator reads, and the web app's icons with its manifest. Run by scripts/cap.mjs under its
// own Node, with sharp from the generator's install.
import { createRequire } from 'node:module';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

const [sourceDir, outDir, generatorDir, webSrcDir] = process.argv.slice(2);
const sharp = createRequire(join(generatorDir, 'node_modules', '@capacitor', 'assets', 'package.json'))(
  'sharp',
);
// the generator's file names for each source picture
const NAMES = {
  icon: 'icon-only',
  'icon-foreground': 'icon-foreground',
  'icon-background': 'icon-background',
  splash: 'splash',
  'splash-dark': 'splash-dark',
};
const BACKGROUND = '#fbf6f2';

mkdirSync(outDir, { recursive: true });
for (const file of readdirSync(sourceDir).filter((f) => f.endsWith('.svg'))) {
  const name = NAMES[basename(file, '.svg')];
  if (name) {
    await sharp(join(sourceDir, file), { density: 300 })
      .png()
      .toFile(join(outDir, `${name}.png`));
  }
}

// The web app: the icon for home screens (180 for iOS, 192 and 512 for the manifest) and a
// maskable one whose rings keep inside the circle that launchers may cut.
const webIcons = join(webSrcDir, 'assets', 'app-icons');
mkdirSync(webIcons, { recursive: true });
const icon = join(sourceDir, 'icon.svg');
for (const size of [180, 192, 512]) {
  await sharp(icon, { density: 300 })
    .resize(size, size)
    .png()
    .toFile(join(webIcons, `icon-${size}.png`));
}
await sharp(join(sourceDir, 'icon-foreground.svg'), { density: 300 })
  .resize(512, 512)
  .flatten({ background: BACKGROUND })
  .png()
  .toFile(join(webIcons, 'maskable-512.png'));
const manifest = {
  name: 'Orvella',
  short_name: 'Orvella',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  background_color: BACKGROUND,
  theme_color: BACKGROUND,
  icons: [
    { src: 'assets/app-icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'assets/app-icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'assets/app-icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};
writeFileSync(join(webSrcDir, 'manifest.webmanifest'), JSON.stringify(manifest, null, 2) + '\n');
console.log('rendered the icons and splash screens of app/resources/');
