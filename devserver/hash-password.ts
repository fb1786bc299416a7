/**
 * Prints a users.json entry with the password stored as a salted scrypt hash:
 *   npx tsx devserver/hash-password.ts <email> <name> <password> [companyId ...]
 */
import { hashPassword } from './auth';

async function main() {
  const [email, name, password, ...companies] = process.argv.slice(2);
  if (!email || !name || !password) {
    console.error(
      'usage: tsx devserver/hash-password.ts <email> <name> <password> [companyId ...]',
    );
    process.exit(2);
  }
  const ids = companies.map((id) => (/^\d+$/.test(id) ? Number(id) : id));
  const entry = { email, name, companies: ids, passwordHash: await hashPassword(password) };
  console.log(JSON.stringify(entry, null, 2));
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
