// Run by `npm run build:web` after `expo export`: the fonts declared in index.html, the shared
// page chunk loaded with the first page, `.br`/`.gz`
// files beside the export's files, and the initial JavaScript held to app/web-size-budget.json.
// `--lower-budget` writes the size reached (plus its headroom) as the new budget.
import path from 'node:path';
import {
  declareFonts,
  deferSharedChunk,
  initialJsSizes,
  judgeBudget,
  precompress,
  readBudget,
  START_CHUNKS,
  writeBudget,
} from './web_build/post_export';

const appDir = path.resolve(__dirname, '..');
const dist = path.join(appDir, 'dist');
const budgetFile = path.join(appDir, 'web-size-budget.json');

if (declareFonts(dist)) console.log('› index.html declares the bundled fonts (font-display: swap)');
if (deferSharedChunk(dist, START_CHUNKS)) console.log('› the shared page chunk loads with the first page, the part the start needs apart');
const compressed = precompress(dist);
console.log(`› ${compressed.length} files pre-compressed (.br, .gz)`);

const sizes = initialJsSizes(dist);
console.log(
  `› initial JS (${sizes.files.length} files): ${sizes.raw.toLocaleString('en')} B raw, ` +
    `${sizes.gzip.toLocaleString('en')} B gzip, ${sizes.brotli.toLocaleString('en')} B brotli`,
);

const budget = readBudget(budgetFile);
const verdict = judgeBudget(sizes.gzip, budget, path.relative(process.cwd(), budgetFile));
if (verdict.kind === 'over') {
  console.error(`✗ ${verdict.message}`);
  process.exitCode = 1;
} else if (verdict.kind === 'lower' && process.argv.includes('--lower-budget')) {
  writeBudget(budgetFile, verdict.lowered);
  console.log(`› budget lowered to ${verdict.lowered.initialJsGzip.toLocaleString('en')} B gzip in ${path.relative(process.cwd(), budgetFile)}`);
} else {
  console.log(`› ${verdict.message}`);
}
if (budget.signedInStartBrotli !== undefined) {
  console.log(`› signed-in start: budget ${budget.signedInStartBrotli.toLocaleString('en')} B brotli, checked by e2e/tests/start_size.test.ts`);
}
