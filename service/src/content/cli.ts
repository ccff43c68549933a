// Operator commands: npm run content -- <command> (settings as for the service: DATA_DIR or
// DATABASE_URL, DEMO_CENTER_LAT/LON).
import { dirname, resolve } from 'node:path';

import { configFromEnv } from '../config.ts';
import { openDatabase } from '../db/connect.ts';
import { migrate } from '../db/migrate.ts';
import { listCoupons, redeemCoupon } from '../operations/rewards.ts';
import { replaceCatalogue } from './catalogue.ts';
import { collectPictures, ImportError, readCatalogueFile } from './import.ts';
import { resetDemo } from './seed.ts';

const usage = `Usage: npm run content -- <command>

  import <catalogue.json> [--pictures <folder>]
      Replaces the catalogue with the one in the file (checked first; nothing changes on an error).
      Pictures named in it are read from the folder (default: the file's folder).
  coupons [--open]
      Lists the coupons issued (only those not yet redeemed with --open).
  redeem <code>
      Marks a coupon as handed over.
  reset-demo
      Puts the demo catalogue and the demo players back (other players keep their accounts).
`;

async function main(args: string[]): Promise<number> {
  const [command, ...rest] = args;
  if (!command || command === 'help' || command === '--help') {
    process.stdout.write(usage);
    return command ? 0 : 1;
  }
  const config = configFromEnv();
  const handle = await openDatabase(config);
  try {
    await migrate(handle);
    const { db } = handle;
    switch (command) {
      case 'import': {
        const file = rest.find((a) => !a.startsWith('--'));
        if (!file) throw new ImportError('name the catalogue file');
        const at = rest.indexOf('--pictures');
        const folder = at >= 0 && rest[at + 1] ? resolve(rest[at + 1]) : dirname(resolve(file));
        const catalogue = readCatalogueFile(resolve(file));
        const pictures = await collectPictures(db, catalogue, folder);
        await replaceCatalogue(db, catalogue, { pictures, source: 'import' });
        console.log(`Imported ${catalogue.categories.length} categories, ${catalogue.missions.length} missions, ${catalogue.tracks.length} tracks, ${pictures.length} pictures.`);
        return 0;
      }
      case 'coupons': {
        const coupons = await listCoupons(db, rest.includes('--open'));
        for (const c of coupons) console.log(`${c.code}\t${c.atveve ? `átvéve ${c.atveve}` : 'nincs átvéve'}\t${c.datet}\t${c.title}\t${c.promoSzoveg}`);
        console.log(`${coupons.length} coupon(s).`);
        return 0;
      }
      case 'redeem': {
        if (!rest[0]) throw new ImportError('name the coupon code');
        const result = await redeemCoupon(db, rest[0]);
        console.log(result === 'redeemed' ? 'Redeemed.' : result === 'already' ? 'This coupon was redeemed before.' : 'No such coupon.');
        return result === 'redeemed' ? 0 : 1;
      }
      case 'reset-demo':
        await resetDemo(db, config.demoCenter);
        console.log('Demo content restored.');
        return 0;
      default:
        process.stderr.write(`Unknown command: ${command}\n\n${usage}`);
        return 1;
    }
  } catch (err) {
    if (err instanceof ImportError) {
      console.error(`Error: ${err.message}`);
      return 1;
    }
    throw err;
  } finally {
    await handle.close();
  }
}

process.exitCode = await main(process.argv.slice(2));
