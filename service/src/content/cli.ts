// Operator commands: npm run content -- <command> (settings as for the service: DATA_DIR or
// DATABASE_URL, DEMO_CENTER_LAT/LON).
import { dirname, resolve } from 'node:path';

import { configFromEnv } from '../config.ts';
import { openDatabase } from '../db/connect.ts';
import { migrate } from '../db/migrate.ts';
import { readPassword } from '../admin/passwordPrompt.ts';
import { listOperators, OperatorError, removeOperator, upsertOperator } from '../admin/operators.ts';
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
  operator add <email> --role admin|editor|cashier
      Creates a console operator, or gives an existing one a new password and role (ending its
      sessions). The password is asked for without echo, or read from the first line of stdin.
  operator remove <email>
  operator list
`;

/**
 * Returns the exit status instead of ending the process, so the `finally` below gets to close the
 * database handle on every path once it is open.
 */
async function main(args: string[]): Promise<number> {
  const [command, ...rest] = args;
  // Answered before the settings are read or the database is opened, so help works without either.
  // Asking for help gives status 0; giving no command prints the same text but gives 1.
  if (!command || command === 'help' || command === '--help') {
    process.stdout.write(usage);
    return command ? 0 : 1;
  }
  const config = configFromEnv();
  const handle = await openDatabase(config);
  try {
    // Runs ahead of every command, since each `case` may query tables that a new database does not
    // have yet.
    await migrate(handle);
    const { db } = handle;
    switch (command) {
      case 'import': {
        const file = rest.find((a) => !a.startsWith('--'));
        if (!file) throw new ImportError('name the catalogue file');
        const at = rest.indexOf('--pictures');
        // The `at >= 0` test matters: a missing flag gives -1, and `rest[-1 + 1]` would take the
        // first argument as the folder. With `import data/cat.json` the folder is the absolute
        // path of `data`; a `--pictures` with nothing after it falls back the same way.
        const folder = at >= 0 && rest[at + 1] ? resolve(rest[at + 1]) : dirname(resolve(file));
        const catalogue = readCatalogueFile(resolve(file));
        // Reading the file and gathering its pictures both come before the replacement, so an
        // error in either leaves the stored catalogue as it was.
        const pictures = await collectPictures(db, catalogue, folder);
        await replaceCatalogue(db, catalogue, { pictures, source: 'import' });
        console.log(`Imported ${catalogue.categories.length} categories, ${catalogue.missions.length} missions, ${catalogue.tracks.length} tracks, ${pictures.length} pictures.`);
        return 0;
      }
      case 'coupons': {
        const coupons = await listCoupons(db, rest.includes('--open'));
        // A hand-over date wins over the held mark, which is the text '1' and not a boolean.
        for (const c of coupons) console.log(`${c.code}\t${c.atveve ? `átvéve ${c.atveve}` : c.held === '1' ? 'ellenőrzés alatt' : 'nincs átvéve'}\t${c.datet}\t${c.title}\t${c.promoSzoveg}`);
        console.log(`${coupons.length} coupon(s).`);
        return 0;
      }
      case 'redeem': {
        if (!rest[0]) throw new ImportError('name the coupon code');
        const result = await redeemCoupon(db, rest[0]);
        console.log(result === 'redeemed' ? 'Redeemed.' : result === 'already' ? 'This coupon was redeemed before.' : result === 'held' ? 'This coupon is held: its completion waits for review.' : 'No such coupon.');
        // Status 0 means this very call redeemed the coupon; one already redeemed, held or unknown
        // gives 1, so a script can tell.
        return result === 'redeemed' ? 0 : 1;
      }
      case 'operator':
        // Without `await` here the `finally` would close the database while the operator command
        // is still using it.
        return await operatorCommand(db, rest);
      case 'reset-demo':
        await resetDemo(db, config.demoCenter);
        console.log('Demo content restored.');
        return 0;
      default:
        process.stderr.write(`Unknown command: ${command}\n\n${usage}`);
        return 1;
    }
  } catch (err) {
    // Errors meant for the user become one line and status 1; anything else is rethrown and
    // surfaces with its stack trace.
    if (err instanceof ImportError || err instanceof OperatorError) {
      console.error(`Error: ${err.message}`);
      return 1;
    }
    throw err;
  } finally {
    await handle.close();
  }
}

async function operatorCommand(db: Parameters<typeof listOperators>[0], args: string[]): Promise<number> {
  const [verb, email] = args;
  if (verb === 'list') {
    for (const o of await listOperators(db)) console.log(`${o.email}\t${o.role}\t${o.created_at}`);
    return 0;
  }
  // Checked after `list`, the one verb that takes no address.
  if (!email) throw new OperatorError('name the operator\'s e-mail address');
  if (verb === 'remove') {
    const removed = await removeOperator(db, email);
    console.log(removed ? 'Removed.' : 'No such operator.');
    return removed ? 0 : 1;
  }
  if (verb === 'add') {
    const at = args.indexOf('--role');
    const role = at >= 0 ? (args[at + 1] ?? '') : '';
    // Comes before the prompt, so nobody types a password for a command that cannot go on. A
    // missing flag and a flag without a value both arrive here as ''.
    if (!role) throw new OperatorError('give --role admin, editor or cashier');
    const password = await readPassword(`Password for ${email}: `);
    const result = await upsertOperator(db, email, role, password);
    console.log(result === 'created' ? `Operator ${email} created (${role}).` : `Operator ${email} updated (${role}); its sessions ended.`);
    return 0;
  }
  throw new OperatorError('operator add | remove | list');
}

// Setting `exitCode` lets Node finish pending output before it exits, which `process.exit()` could
// cut short.
process.exitCode = await main(process.argv.slice(2));
