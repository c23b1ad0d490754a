/*
 * Runs one admin command against the same store the server uses and prints its result. The first
 * argument picks the command. Settings are read and the context opened before the switch, and the
 * store is closed once the command returns or throws. Usage mistakes and unknown names end the
 * process through one helper with exit status 2, while the real work is done by the domain, store
 * and backup functions that get the context.
 */
import { existsSync } from 'node:fs';
import { fromInvocation, readSettings, type PlanName } from '../config.js';
import { databaseFile, openContext } from '../context-factory.js';
import { normaliseFamilyCode } from '../domain/accounts.js';
import { bookDueAllowances } from '../domain/allowances.js';
import { choosePushSender } from '../push/choose-sender.js';
import { backupDataFolder } from './backup.js';
import { createDemoFamily } from './demo.js';

const HELP = `Fliro admin (same settings as the server: FLIRO_DATA_DIR, FLIRO_DEFAULT_PLAN, …)

  demo [--plan free|pro] [--json]   create a new demo family and print how to sign in
                                    (--json: exactly one line of JSON on stdout)
  plan <familyCode> <free|pro>      set a family's plan
  families [--json]                 list families: code, name, plan, members
  revoke-sessions <email|childId>   sign a parent (by e-mail) or a child (by id) out everywhere
  allowance [--at <ISO instant>]    book the weekly pocket money due at that instant (default: now), as
                                    the server does every minute; pushes go out as from the server
  backup <folder>                   write a new folder that is a data folder of its own: a consistent
                                    copy of the database, exactly the photos it names (hard links where
                                    possible) and the signing key; also while the server runs.
                                    Restore: copy the folder and start with FLIRO_DATA_DIR on it.
                                    On PostgreSQL use pg_dump
  --help                            this text
`;

/**
 * The `never` return type lets callers go on without an `else`: after `if (!code) fail(…)`
 * TypeScript knows that `code` is a string. The message goes to stderr, so a script reading JSON
 * from stdout does not get it mixed in.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

/**
 * Narrows free text to `PlanName`. A missing argument is refused like a wrong one: `plan ABC`
 * without a plan ends with "not nothing".
 */
function planArgument(value: string | undefined): PlanName {
  if (value !== 'free' && value !== 'pro') fail(`Plan must be "free" or "pro", not ${value ?? 'nothing'}.`);
  return value;
}

async function main(args: string[]) {
  const [verb, ...rest] = args;
  // Answered before the settings are read, so the help text needs no configuration and opens no
  // store.
  if (!verb || verb === '--help' || verb === '-h' || verb === 'help') {
    console.log(HELP);
    return;
  }
  const settings = readSettings();
  // Both refusals of a backup come before `openContext`, so no store is opened for a backup that
  // cannot be made.
  if (verb === 'backup' && !existsSync(databaseFile(settings.dataDir)))
    fail(`There is no database in ${settings.dataDir} (FLIRO_DATA_DIR).`);
  if (verb === 'backup' && settings.databaseUrl)
    fail(
      'The store is PostgreSQL (FLIRO_DATABASE_URL): back it up with pg_dump, and FLIRO_PHOTO_DIR with it.',
    );
  const ctx = await openContext({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    photoDir: settings.photoDir,
    defaultPlan: settings.defaultPlan,
    push: choosePushSender(settings.googleCredentials),
    webPush: settings.webPush,
  });
  const json = rest.includes('--json');
  try {
    switch (verb) {
      case 'demo': {
        const planIndex = rest.indexOf('--plan');
        // `--plan` as the last argument gives `undefined` here, which `planArgument` refuses; the
        // default plan applies only when the flag is absent.
        const plan = planIndex >= 0 ? planArgument(rest[planIndex + 1]) : settings.defaultPlan;
        const demo = await createDemoFamily(ctx, plan);
        if (json) {
          // Passwords and PINs are in this line in clear text. The store keeps only their hashes,
          // so they cannot be printed again later.
          process.stdout.write(`${JSON.stringify(demo)}\n`);
          return;
        }
        console.log(`Demo family created (plan ${demo.plan}). Family code: ${demo.familyCode}`);
        console.log('Parents sign in with e-mail and password:');
        for (const p of demo.parents) console.log(`  ${p.name}: ${p.email} / ${p.password}`);
        console.log(`Children sign in with the family code ${demo.familyCode}, their picture and PIN:`);
        for (const c of demo.children)
          console.log(`  ${c.name}: PIN ${c.pin}${c.isActive ? '' : ' (inactive)'}`);
        return;
      }
      case 'plan': {
        const [code, plan] = rest;
        if (!code) fail('Usage: plan <familyCode> <free|pro>');
        // `planArgument` runs before `setPlan` is called, so a misspelt plan ends the command with
        // nothing changed. A falsy result is taken to mean that no family has the code.
        if (!(await ctx.store.families.setPlan(normaliseFamilyCode(code), planArgument(plan))))
          fail(`No family with code ${code}.`);
        console.log(`Family ${normaliseFamilyCode(code)} is now on the ${plan} plan.`);
        return;
      }
      case 'families': {
        const families = (await ctx.store.families.list()).map((f) => ({
          familyCode: f.family_code,
          name: f.name,
          plan: f.plan,
          parents: f.parents,
          children: f.children,
        }));
        // With `--json` an empty list is still printed, as `[]`; the sentence for no families is
        // for people only. `padEnd(4)` makes "pro" as wide as "free".
        if (json) process.stdout.write(`${JSON.stringify(families)}\n`);
        else if (families.length === 0) console.log('No families yet.');
        else
          for (const f of families)
            console.log(
              `${f.familyCode}  ${f.plan.padEnd(4)}  ${f.name} (${f.parents} parents, ${f.children} children)`,
            );
        return;
      }
      case 'revoke-sessions': {
        const [who] = rest;
        if (!who) fail('Usage: revoke-sessions <email|childId>');
        // An "@" alone decides how the argument is looked up: with one it is an e-mail address,
        // without one a member id.
        const member = who.includes('@')
          ? await ctx.store.members.parentByEmail(who)
          : await ctx.store.members.byId(who);
        if (!member) fail(`No member ${who}.`);
        const count = await ctx.store.sessions.revokeAllOf(member.id, Date.now());
        console.log(`Revoked ${count} session(s) of ${member.name}.`);
        return;
      }
      case 'allowance': {
        const atIndex = rest.indexOf('--at');
        // A missing value becomes an empty string, which parses to NaN and so ends in the usage
        // message, as a mistyped date does. Without a zone, a date and time is read as local time,
        // hence the `Z` in the example.
        const at = atIndex >= 0 ? Date.parse(rest[atIndex + 1] ?? '') : Date.now();
        if (Number.isNaN(at)) fail('Usage: allowance [--at <ISO instant, e.g. 2026-03-10T06:00:00Z>]');
        const count = await bookDueAllowances(ctx, at);
        console.log(`Booked ${count} week(s) of pocket money due at ${new Date(at).toISOString()}.`);
        return;
      }
      case 'backup': {
        const [folder] = rest;
        if (!folder) fail('Usage: backup <folder>');
        const target = fromInvocation(folder);
        // `backupDataFolder` creates the folder itself and would throw if it existed; checking
        // here gives a readable message instead.
        if (existsSync(target)) fail(`${target} exists already; give the backup a new name.`);
        const { photos, goneMeanwhile } = await backupDataFolder(ctx, settings.dataDir, target);
        console.log(`Backed up the database and ${photos} photo(s) to ${target}.`);
        if (goneMeanwhile > 0)
          console.log(`${goneMeanwhile} photo(s) were removed while it ran; the copy has them as removed.`);
        console.log(`To restore: cp -a ${target} <new data folder>, then start with FLIRO_DATA_DIR on it.`);
        return;
      }
      default:
        fail(`Unknown command ${verb}.\n\n${HELP}`);
    }
  } finally {
    await ctx.store.close();
  }
}

// The first two entries of `process.argv` are the Node binary and the script path.
await main(process.argv.slice(2));
