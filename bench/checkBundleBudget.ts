// CI: fails when the Android bundle exported (with --source-maps, as a release
// build compiles it) into dist/ is over its budget; prints both platforms, each
// with the ten packages that weigh most in it.
import { BUNDLE_BUDGET_BYTES, budgetLine, hermesBundleBytes, hermesTopLine } from './bundleSizes';

const root = process.argv[2] ?? 'dist';
for (const platform of ['android', 'ios']) {
  console.log(budgetLine(platform, hermesBundleBytes(`${root}/${platform}`, platform)));
  console.log(hermesTopLine(`${root}/${platform}`, platform));
}
if (hermesBundleBytes(`${root}/android`, 'android') > BUNDLE_BUDGET_BYTES) process.exit(1);
